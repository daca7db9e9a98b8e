// main.tsx imports this a task before the app's modules, so the state library is evaluated on its
// own. Naming two of its members rather than importing the whole library keeps the rest of it
// tree-shaken: a module namespace would hold every export live.
export { observable } from "mobx";
export { observer } from "mobx-react-lite";
