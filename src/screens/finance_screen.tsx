// The wallet page of the main shell.
export function FinanceScreen() {
  return (
    <section className="simple-page" aria-label="المحفظة">
      <header className="simple-page-bar">
        <h1 dir="auto">المحفظة</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
