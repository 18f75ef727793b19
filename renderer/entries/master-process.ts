// Entry of the tray window's page. It starts nothing until the host sends the final settings.
export {};
