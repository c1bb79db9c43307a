// PLACEHOLDER (signed-in home issue): replaced by the user's events screen.
export function MyEventsScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>My Events</h1>
      <p>Placeholder: the signed-in home arrives with its own issue.</p>
    </main>
  );
}
