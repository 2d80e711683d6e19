export { O2OHomeScreen as default } from "@/features/home/screens";
