export { MicroserviceNeedDetailScreen as default } from "@/features/needs/screens";
