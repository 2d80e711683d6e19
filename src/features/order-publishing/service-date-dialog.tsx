// The system date dialog of the time-slot screen (Android's own spinner dialog).

import type { ReactNode } from "react";
import { DateTimePickerAndroid } from "@react-native-community/datetimepicker";

export interface ServiceDateDialogRequest {
  value: Date;
  minimumDate: Date;
  /** Called with the chosen day; a cancelled dialog calls nothing. */
  onPick: (date: Date) => void;
}

export interface ServiceDateDialog {
  open: (request: ServiceDateDialogRequest) => void;
  /** What the screen renders for the dialog: nothing here, the system draws it. */
  element: ReactNode;
}

export function useServiceDateDialog(): ServiceDateDialog {
  return {
    open: ({ value, minimumDate, onPick }) =>
      DateTimePickerAndroid.open({
        value,
        mode: "date",
        display: "spinner",
        minimumDate,
        negativeButton: { label: "取消" },
        positiveButton: { label: "确定" },
        onChange: (event, date) => {
          if (event.type === "set" && date) onPick(date);
        },
      }),
    element: null,
  };
}
