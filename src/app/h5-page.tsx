export { H5PageScreen as default } from "@/features/user/screens";
