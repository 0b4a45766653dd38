import type { ReactNode } from "react";
import { BackButton } from "./back_button";
import "./simple_page.css";

/** A page with its title in a centred bar; `back` adds the back arrow of a screen opened on top. */
export function SimplePage({ title, back = false, children }: { title: string; back?: boolean; children?: ReactNode }) {
  return (
    <section className="simple-page" aria-label={title}>
      <header className="simple-page-bar">
        {back ? <BackButton className="simple-page-back" /> : null}
        <h1 dir="auto">{title}</h1>
      </header>
      <div className="simple-page-body">{children}</div>
    </section>
  );
}
