export { deleteSecureItem, getSecureItem, setSecureItem } from "./secure-storage";
