import { Modal, type ModalProps } from "react-native";

import { ToastLayer } from "./toast-provider";

/**
 * The app's modal window (dialogs and sheets). While it is open it hosts the toast above its own
 * content: on the phone it is a window over the root view, where the root's toast host can't reach.
 */
export function AppModal({ visible = true, children, ...props }: ModalProps) {
  return (
    <Modal visible={visible} {...props}>
      {children}
      {visible ? <ToastLayer /> : null}
    </Modal>
  );
}
