// Entry of the page of every window but the tray window. The application is mounted here once
// the renderer's store, router and screens exist.
export {};
