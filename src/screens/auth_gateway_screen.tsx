export function AuthGatewayScreen() {
  return (
    <main className="page">
      <h1 dir="auto">تسجيل الدخول</h1>
    </main>
  );
}
