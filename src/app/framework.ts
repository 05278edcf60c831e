// The framework part of the app's start, which main.ts loads (and the browser
// evaluates) in a task before the app's own code.
export { platformBrowser } from '@angular/platform-browser';
