/*
 * Pins down the service time picker at three levels: the pure functions that open, normalise and
 * confirm a choice, the sheet that joins them, and a single wheel column. The function tests pass
 * in a fixed "now", while the sheet test sets the fake clock, since the sheet takes no time from
 * its caller. Wheel tests send scroll events with offsets in multiples of 39, the height of one
 * row.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { subscribeToast } from "@/core/feedback";

import {
  HOUR_OPTIONS,
  ServiceTimePickerColumn,
  buildDayOptions,
  confirmServiceTime,
  createInitialServiceTimePickerValue,
  normalizeServiceTimePickerValue,
  ServiceTimePickerSheet,
} from "./service-time-picker";

/**
 * Reads the text as UTC+8 wall time, so 14:02 is the instant 06:02 UTC whatever zone the machine
 * is in.
 */
const at = (text: string) => new Date(`${text}+08:00`);
const noTime = { serviceDate: "", serviceTime: "" };

describe("createInitialServiceTimePickerValue", () => {
  // The current time goes up to the next five minutes: 14:02 gives 14:05 and 14:57 gives 15:00.
  // Seconds do not count, so 14:00:30 stays at 14:00. 23:57 would pass midnight and is held at
  // 23:55 on the same day.
  test.each([
    ["2026-05-01T14:02:00", { serviceDate: "2026-05-01", hour: "14", minute: "05" }],
    ["2026-05-01T14:57:00", { serviceDate: "2026-05-01", hour: "15", minute: "00" }],
    ["2026-05-01T14:00:30", { serviceDate: "2026-05-01", hour: "14", minute: "00" }],
    ["2026-05-01T23:57:00", { serviceDate: "2026-05-01", hour: "23", minute: "55" }],
  ])("no time in the draft at %s opens on the rounded now", (now, expected) => {
    expect(createInitialServiceTimePickerValue(noTime, at(now))).toEqual(expected);
  });

  // In turn: a day that does not exist, yesterday, one day past the three-month limit, and a date
  // without zero padding.
  test.each(["2025-02-30", "2026-04-30", "2026-08-02", "2026-5-2"])(
    "the draft date %s opens on today",
    (date) => {
      expect(
        createInitialServiceTimePickerValue({ serviceDate: date, serviceTime: "" }, at("2026-05-01T10:00:00"))
          .serviceDate,
      ).toBe("2026-05-01");
    },
  );

  test("another day without a time opens at 9点 0分; three months ahead is still bookable", () => {
    const now = at("2026-05-01T10:00:00");
    expect(createInitialServiceTimePickerValue({ serviceDate: "2026-05-02", serviceTime: "" }, now)).toEqual({
      serviceDate: "2026-05-02",
      hour: "09",
      minute: "00",
    });
    expect(
      createInitialServiceTimePickerValue({ serviceDate: "2026-08-01", serviceTime: "" }, now).serviceDate,
    ).toBe("2026-08-01");
  });

  // A draft's minutes go to the nearest five, unlike the current time, which goes up: 12 becomes
  // 10 and 3 becomes 05. 58 would become 60 and is capped at 55, leaving the hour alone; hour 25
  // is capped at 23.
  test.each([
    ["14:58", "14", "55"],
    ["9:3", "09", "05"],
    ["25:10", "23", "10"],
    [" 08:12 ", "08", "10"],
  ])("the draft time %s opens at %s:%s", (time, hour, minute) => {
    const value = createInitialServiceTimePickerValue(
      { serviceDate: "2026-05-02", serviceTime: time },
      at("2026-05-01T10:00:00"),
    );
    expect([value.hour, value.minute]).toEqual([hour, minute]);
  });
});

// Each field is repaired by itself: the unreadable date becomes today, the unreadable hour 00, and
// minute 58 is capped at 55.
test("normalizeServiceTimePickerValue clamps, rounds to five and falls back to today", () => {
  expect(
    normalizeServiceTimePickerValue(
      { serviceDate: "x", hour: "abc", minute: "58" },
      at("2026-05-01T10:00:00"),
    ),
  ).toEqual({
    serviceDate: "2026-05-01",
    hour: "00",
    minute: "55",
  });
});

describe("confirmServiceTime", () => {
  // The ten seconds matter: 14:02 means 14:02:00, which is already past and so refused.
  const now = at("2026-05-01T14:02:10");
  // The end is one hour after the start and wraps at midnight, so 23:30 ends at 00:30 while
  // serviceDate remains the starting day.
  test.each([
    [{ serviceDate: "2026-05-01", hour: "14", minute: "00" }, null],
    [{ serviceDate: "2026-05-01", hour: "14", minute: "02" }, null],
    [
      { serviceDate: "2026-05-01", hour: "23", minute: "30" },
      { serviceDate: "2026-05-01", serviceTime: "23:30", serviceTimeEnd: "00:30" },
    ],
  ])("%j → %j", (value, expected) => {
    expect(confirmServiceTime(value, now)).toEqual(expected);
  });
});

// Both ends are included: 1 August is offered when today is 1 May.
test("the day wheel runs from today to three months ahead, labelled M月D日", () => {
  const days = buildDayOptions(at("2026-05-01T10:00:00"));
  expect(days[0]).toEqual({ label: "5月1日", value: "2026-05-01" });
  expect(days[days.length - 1]).toEqual({ label: "8月1日", value: "2026-08-01" });
});

describe("ServiceTimePickerSheet", () => {
  // Puts the real clock back even when a test fails, so the fixed date does not reach later tests.
  afterEach(() => jest.useRealTimers());

  test("a past opening time is refused and the sheet stays; another day keeps the hour; done reports the choice", () => {
    jest.useFakeTimers({ now: at("2026-05-01T14:02:00") });
    const toasts: string[] = [];
    const unsubscribe = subscribeToast((toast) => toast && toasts.push(toast.message));
    const onConfirm = jest.fn();
    render(
      <ServiceTimePickerSheet
        draft={{ serviceDate: "", serviceTime: "13:00" }}
        visible
        onCancel={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    // The draft has a time but no date, so the sheet opens on today at 13:00, an hour before the
    // fake now.
    fireEvent.press(screen.getByText("完成"));
    expect(toasts).toContain("请选择正确的服务时间");
    expect(onConfirm).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText("5月2日"));
    fireEvent.press(screen.getByText("完成"));
    expect(onConfirm).toHaveBeenCalledWith({
      serviceDate: "2026-05-02",
      serviceTime: "13:00",
      serviceTimeEnd: "14:00",
    });

    // Returning to today with 13:00 still on the wheels moves the time to the rounded now, 14:05,
    // instead of keeping an hour that has passed.
    fireEvent.press(screen.getByText("5月1日"));
    fireEvent.press(screen.getByText("完成"));
    expect(onConfirm).toHaveBeenLastCalledWith({
      serviceDate: "2026-05-01",
      serviceTime: "14:05",
      serviceTimeEnd: "15:05",
    });
    unsubscribe();
  });

  test("the backdrop cancels", () => {
    const onCancel = jest.fn();
    render(<ServiceTimePickerSheet draft={noTime} visible onCancel={onCancel} onConfirm={jest.fn()} />);
    fireEvent.press(screen.getByLabelText("取消选择服务时间"));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

test("a wheel reports the row its scroll comes to rest on, kept within the options, and only a change", () => {
  const onChange = jest.fn();
  render(<ServiceTimePickerColumn options={HOUR_OPTIONS} value="09" onChange={onChange} testID="wheel" />);
  const rest = (y: number) =>
    fireEvent(screen.getByTestId("wheel"), "momentumScrollEnd", { nativeEvent: { contentOffset: { y } } });
  // Offset 361 is 9.26 rows and settles on row 9, the current value, so nothing is reported.
  rest(39 * 9 + 10);
  expect(onChange).not.toHaveBeenCalled();
  // Offset 534 is 13.69 rows and settles on row 14.
  rest(39 * 14 - 12);
  expect(onChange).toHaveBeenLastCalledWith("14");
  // Row 40 is beyond the 24 hours and is held at the last one, 23.
  rest(39 * 40);
  expect(onChange).toHaveBeenLastCalledWith("23");
  // The match is on the whole text, so 13点 and 23点 are not found; the label has no leading zero
  // but the value does.
  fireEvent.press(screen.getByText("3点"));
  expect(onChange).toHaveBeenLastCalledWith("03");
});

test("a drag let go with speed is not at rest: the wheel settles where its momentum ends", () => {
  const onChange = jest.fn();
  render(<ServiceTimePickerColumn options={HOUR_OPTIONS} value="09" onChange={onChange} testID="wheel" />);
  const wheel = screen.getByTestId("wheel");
  // The finger lifts at row 11 with the wheel still moving; reporting here would give 11 before
  // the wheel stops at 16.
  fireEvent(wheel, "scrollEndDrag", {
    nativeEvent: { contentOffset: { y: 39 * 11 }, velocity: { x: 0, y: 2.5 } },
  });
  expect(onChange).not.toHaveBeenCalled();
  fireEvent(wheel, "momentumScrollEnd", { nativeEvent: { contentOffset: { y: 39 * 16 } } });
  expect(onChange.mock.calls).toEqual([["16"]]);
  // Let go without speed, it rests where it was let go.
  fireEvent(wheel, "scrollEndDrag", {
    nativeEvent: { contentOffset: { y: 39 * 12 + 5 }, velocity: { x: 0, y: 0 } },
  });
  // With zero speed no momentum event follows, so the end of the drag itself has to report: offset
  // 473 is 12.13 rows, giving row 12.
  expect(onChange).toHaveBeenLastCalledWith("12");
});
