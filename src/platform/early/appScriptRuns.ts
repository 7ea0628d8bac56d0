// Start-up imports this first, so it runs as the app's script begins to run: the first
// screen's pictures are asked for now, while the rest of the script runs and the first
// screen renders. Word of the script's arrival reaches the page's own script only in a task
// of its own, which on a busy phone comes after all of that.
globalThis.window?.__earlyRequests?.pictures;
