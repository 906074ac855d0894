// The script that keep-tab-inside loads on demand, under a name of its own in the web build.
export { tabbable } from "tabbable";
