export { H5PageRoute as default } from "@/features/user/screens";
