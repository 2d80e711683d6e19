// The screens of this area's routes.
export { MicroserviceNeedDetailScreen } from "./microservice-need-detail-screen";
export { O2ONearbyNeedsScreen as NearbyNeedsScreen } from "./nearby-needs-screen";
