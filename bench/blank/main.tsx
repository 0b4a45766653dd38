// The benchmark's baseline: React itself rendering one line of text, nothing else.
import { createRoot } from "react-dom/client";

// Element Timing marks the text's first paint; React passes the attribute through to the DOM.
const timing = { elementtiming: "blank" } as object;

createRoot(document.getElementById("root")!).render(<div {...timing}>Blank React page</div>);
