// PLACEHOLDER (public events issue): the signed-out home replaces this screen.
export function PublicEventsShell() {
  return (
    <main style={{ padding: 24 }}>
      <h1 style={{ color: '#1A2332' }}>Upcoming events</h1>
      <p style={{ color: '#4B5563' }}>Placeholder: the public event list arrives with its own issue.</p>
    </main>
  );
}
