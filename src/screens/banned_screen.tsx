export function BannedScreen({ reason }: { reason: string }) {
  return (
    <main className="page">
      <h1 dir="auto">الحساب محظور</h1>
      <p dir="auto">السبب: {reason}</p>
    </main>
  );
}
