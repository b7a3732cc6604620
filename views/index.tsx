// Page entry: mounts the application into #app.
import { createRoot } from "react-dom/client";

function mount() {
    const elem = document.getElementById("app");
    if (elem == null) return;
    createRoot(elem).render(<div className="zarn-app-loading">Zarn Terminal</div>);
}

mount();
