// The settings page of the main shell.
export function SettingsScreen() {
  return (
    <section className="simple-page" aria-label="الإعدادات">
      <header className="simple-page-bar">
        <h1 dir="auto">الإعدادات</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
