export { cutTextUnits } from "./cut-text";
