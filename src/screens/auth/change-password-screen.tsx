// PLACEHOLDER (session issue): replaced by the forced password change screen.
export function ChangePasswordScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Change Password</h1>
      <p>Placeholder: the forced password change arrives with the session issue.</p>
    </main>
  );
}
