// The line icons of the user area, each from its own module so that a bundle
// carries only these.
export { default as BadgeCheckIcon } from "lucide-react-native/icons/badge-check";
export { default as BadgeInfoIcon } from "lucide-react-native/icons/badge-info";
export { default as BellIcon } from "lucide-react-native/icons/bell";
export { default as CameraIcon } from "lucide-react-native/icons/camera";
export { default as ChevronRightIcon } from "lucide-react-native/icons/chevron-right";
export { default as LogOutIcon } from "lucide-react-native/icons/log-out";
export { default as MapPinIcon } from "lucide-react-native/icons/map-pin";
export { default as MessageSquareTextIcon } from "lucide-react-native/icons/message-square-text";
export { default as MicIcon } from "lucide-react-native/icons/mic";
export { default as SendIcon } from "lucide-react-native/icons/send";
export { default as ShieldCheckIcon } from "lucide-react-native/icons/shield-check";
