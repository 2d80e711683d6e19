export { NearbyNeedsScreen as default } from "@/features/needs/screens";
