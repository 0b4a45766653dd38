export function MainScreen() {
  return (
    <main className="page">
      <h1 dir="auto">الرئيسية</h1>
    </main>
  );
}
