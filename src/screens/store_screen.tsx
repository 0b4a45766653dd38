// The store page of the main shell.
export function StoreScreen() {
  return (
    <section className="simple-page" aria-label="متجر المنصة">
      <header className="simple-page-bar">
        <h1 dir="auto">متجر المنصة</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
