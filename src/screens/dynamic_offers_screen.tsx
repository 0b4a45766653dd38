// The offers page of the main shell, present while the snapshot enables it.
export function DynamicOffersScreen() {
  return (
    <section className="simple-page" aria-label="العروض والمسابقات">
      <header className="simple-page-bar">
        <h1 dir="auto">العروض والمسابقات</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
