/*
 * Shows one form for a new or a saved address, told apart by a non-zero `id` in the route
 * parameters, and sends it to the address service. The form starts from the parameters and is
 * rebuilt when one of its keys among them changes; an id that comes without place and name makes
 * the screen fetch the record and fill the form from it. Edits are merged into the form state
 * through `update`. A save turns that state into a request and, if the screen is still shown under
 * the same login, goes back to the list. The order draft is never edited here, only handed on to
 * the list or the map picker.
 */
import { useEffect, useEffectEvent, useRef, useState } from "react";
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showToast } from "@/core/feedback";
import { useStillShown } from "@/core/frame";
import { readErrorMessage } from "@/core/records";
import { colors, spacing } from "@/core/theme";
import { LoginButton } from "@/core/login-kit/login-button";

import { CheckIcon, ChevronRightIcon } from "./address-icons";
import {
  ADDRESS_FORM_PARAM_KEYS,
  cleanContactPhone,
  CONTACT_NAME_MAX_LENGTH,
  CONTACT_PHONE_MAX_LENGTH,
  createFormFromSavedAddress,
  createInitialForm,
  createMapPickerParams,
  createSaveRequest,
  cutContactName,
  cutTextUnits,
  DOOR_NUMBER_MAX_LENGTH,
  type AddressForm,
  type AddressGender,
} from "./address-edit-form";
import {
  createOrderReturnParams,
  readBooleanParam,
  readNumberParam,
  readOrderReturnParams,
  readParam,
  selectableParam,
  type RouteParams,
  type SelectedPlace,
} from "./address-route-params";
import {
  ADDRESS_FOOTER_CLEARANCE,
  AddressScreenFrame,
  addressOrange,
  addressPageBackground,
} from "./address-screen-frame";
import { addAddress, editAddress, fetchAddressDetail } from "./address-service";

export const ADDRESS_MAP_ROUTE = "/o2o-address-map";

const placeholderColor = "#B3B3B3";

function AddressPickerRow({ place, onPress }: { place: SelectedPlace | null; onPress: () => void }) {
  // `||` passes over empty strings as well as a missing place: a name of "" with the street 锦悦花园
  // shows the street. When both are empty the result is "", which selects the grey placeholder
  // below.
  const shown = place?.name || place?.street || "";
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID="address-picker-row">
      <Text style={styles.label}>地址</Text>
      <Text style={[styles.value, shown ? null : styles.placeholder]} numberOfLines={1}>
        {shown || "选择地址"}
      </Text>
      <ChevronRightIcon color={placeholderColor} />
    </Pressable>
  );
}

interface FormInputRowProps {
  /**
   * Doubles as the input's accessibility label, by which the tests find the field, so changing the
   * text affects both.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength: number;
  keyboardType?: KeyboardTypeOptions;
  textContentType?: TextInputProps["textContentType"];
}

/**
 * The row keeps no text of its own. The parent cuts or cleans the text in `onChangeText` and hands
 * the result back as `value`, so the field can end up showing less than was typed; `maxLength` is
 * only the native input's limit.
 */
function FormInputRow({
  label,
  value,
  onChangeText,
  placeholder,
  maxLength,
  keyboardType = "default",
  textContentType,
}: FormInputRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={placeholderColor}
        maxLength={maxLength}
        keyboardType={keyboardType}
        textContentType={textContentType}
        style={styles.input}
      />
    </View>
  );
}

/**
 * The circle is drawn by hand, so `accessibilityState` has to tell assistive technology what the
 * tick shows. `hitSlop` extends the touch area by 6 on each side, as the circle itself is only 18
 * wide.
 */
function GenderOption({ active, label, onPress }: { active: boolean; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: active }}
      onPress={onPress}
      hitSlop={6}
      style={styles.genderOption}
    >
      <View style={[styles.radio, active ? styles.radioActive : null]}>
        {active ? <CheckIcon color="#FFFFFF" size={10} /> : null}
      </View>
      <Text style={styles.genderLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both options compare against the same value, so at most one is ticked. The choice itself is kept
 * in the parent's form; pressing the ticked option just reports the same value again.
 */
function GenderRadio({
  gender,
  onChange,
}: {
  gender: AddressGender;
  onChange: (gender: AddressGender) => void;
}) {
  return (
    <View style={styles.genderRadio}>
      <GenderOption active={gender === "male"} label="男" onPress={() => onChange("male")} />
      <GenderOption active={gender === "female"} label="女" onPress={() => onChange("female")} />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/** The id of a saved address whose parameters carry neither place nor name, which is read from the server; else 0. */
function readDetailToFetch(params: RouteParams): number {
  const id = readNumberParam(params.id);
  // One of these values is enough to use the parameters as they are. An `id` of "7" with only a
  // phone gives 7 and is fetched, while "7" with the street 锦悦花园 gives 0.
  if (id === 0 || readParam(params.street) || readParam(params.selectedName) || readParam(params.realName)) {
    return 0;
  }
  return id;
}

/** "/o2o-address-edit": the form of a new or saved address; a save goes back to the list. */
export function AddressEditScreen() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const insets = useSafeAreaInsets();
  // Zero stands for a new address and decides the title, the service call and the toast after
  // saving.
  const addressId = readNumberParam(params.id);
  const selectable = readBooleanParam(params.selectable);
  const draft = readOrderReturnParams(params);

  // The initializer runs for the first render only; later parameter changes reach the form through
  // the effect below.
  const [form, setForm] = useState<AddressForm>(() => createInitialForm(params));
  const [saving, setSaving] = useState(false);
  // Locks out a second press at once. The `saving` state changes only with the next render, so two
  // quick presses could both still read it as false and send the address twice.
  const savingRef = useRef(false);
  const takeShown = useStillShown();
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs the cleanup and then the
    // effect again in development. Without this line the ref would stay false and the button would
    // remain on 保存中.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Rebuilt from the parameters whenever one of them changes.
  const formKey = JSON.stringify(ADDRESS_FORM_PARAM_KEYS.map((key) => readParam(params[key])));
  // The effects below run when the key changes and read the parameters as they are then.
  const readCurrentParams = useEffectEvent(() => params);
  // Despite its name this holds the key the form was last built from, as the effect below moves it
  // along with each change.
  const firstFormKey = useRef(formKey);
  useEffect(() => {
    // True on mount, where the initial state already comes from these parameters.
    if (firstFormKey.current === formKey) return;
    firstFormKey.current = formKey;
    // Replaces the whole form, so typed text that is not among the new parameters is dropped.
    setForm(createInitialForm(readCurrentParams()));
  }, [formKey]);

  // A saved address whose parameters carry neither place nor name is read from the server;
  // the form waits for the answer to the current parameters.
  const [answeredDetailKey, setAnsweredDetailKey] = useState<string | null>(null);
  // Derived by comparing keys instead of being kept as a flag, so changed parameters count as
  // unanswered in the very render that brings them. With `id` "7" alone it is true from the first
  // render, since null equals no key, and turns false once the answer's key is stored.
  const detailLoading = readDetailToFetch(params) !== 0 && answeredDetailKey !== formKey;
  // Declared after the rebuilding effect, so for one key change the form is first reset from the
  // parameters and the fetched record then replaces it.
  useEffect(() => {
    const id = readDetailToFetch(readCurrentParams());
    if (id === 0) return;
    // Belongs to this run of the effect. A key change or unmount clears it, so a late answer to
    // earlier parameters can neither overwrite the newer form nor end its loading.
    let active = true;
    fetchAddressDetail(id)
      .then((address) => {
        // An answer without a record leaves the form as the parameters made it.
        if (active && address) setForm(createFormFromSavedAddress(address));
      })
      .catch((error: unknown) => {
        if (active) showToast(readErrorMessage(error, "地址详情加载失败"));
      })
      .finally(() => {
        // Runs after success and failure alike, since the spinner would otherwise stay after an
        // error. `formKey` is the key this request was made for.
        if (active) setAnsweredDetailKey(formKey);
      });
    return () => {
      active = false;
    };
  }, [formKey]);

  // Merges into the latest state rather than the rendered `form`, so two changes made before the
  // next render are both kept.
  const update = (change: Partial<AddressForm>) => setForm((previous) => ({ ...previous, ...change }));

  const saveAddress = async () => {
    if (savingRef.current) return;
    // Yields nothing when a rule is broken, after the user has been told by toast. It has to come
    // before the lock is taken: the early return lies outside the `try`, so the lock would never
    // be released.
    const request = createSaveRequest(addressId, form);
    if (!request) return;
    savingRef.current = true;
    setSaving(true);
    // Taken before the first `await`, so it describes the login and the screen that sent this
    // save, not those present when the answer arrives.
    const sent = takeShown();
    try {
      if (addressId !== 0) await editAddress(request);
      else await addAddress(request);
      // After a sign-out the result belongs to a login that has ended, so there is no toast and no
      // navigation. The `finally` block still runs on this return.
      if (!sent.login.isCurrent()) return;
      showToast(addressId !== 0 ? "地址已保存" : "地址已新增");
      // Saved whatever the user did meanwhile; only a screen still shown goes back to the list.
      if (!sent.isShown()) return;
      // Returns to the list already in the stack instead of opening another on top. `refreshAt`
      // takes the current time, so the list's parameters differ from those of an earlier save.
      router.dismissTo({
        pathname: "/o2o-address",
        params: {
          ...createOrderReturnParams(draft),
          refreshAt: String(Date.now()),
          selectable: selectableParam(selectable),
        },
      });
    } catch (error) {
      // The form state is untouched here, so the typed values remain for another try.
      showToast(readErrorMessage(error, "保存地址失败"));
    } finally {
      // Reached by every way out of the `try`, including the early returns. The ref is always
      // released, while the state is set only on a mounted screen.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Passes the form as typed so far, without checking it, so that unsaved edits travel with the
  // parameters to the map picker.
  const goMapSelect = () => {
    router.push({
      pathname: ADDRESS_MAP_ROUTE,
      params: createMapPickerParams({ addressId, draft, form, selectable }),
    });
  };

  // Height of the empty view that ends the scrolled content. The larger of the two values is
  // taken, not their sum: an inset of 0 gives the clearance plus `spacing.lg`.
  const bottomSpace = ADDRESS_FOOTER_CLEARANCE + Math.max(insets.bottom, spacing.lg);

  return (
    <AddressScreenFrame title={addressId !== 0 ? "编辑地址" : "新增地址"} onBack={() => router.back()}>
      <View style={styles.page}>
        {detailLoading ? (
          <View style={styles.center}>
            <ActivityIndicator testID="address-detail-loading" color={addressOrange} />
          </View>
        ) : (
          <ScrollView
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.scroll}
          >
            <View style={styles.card}>
              <AddressPickerRow place={form.place} onPress={goMapSelect} />
              <Divider />
              <FormInputRow
                label="门牌号"
                value={form.detail}
                onChangeText={(text) => update({ detail: cutTextUnits(text, DOOR_NUMBER_MAX_LENGTH) })}
                placeholder="详细地址，例：A座102室"
                maxLength={DOOR_NUMBER_MAX_LENGTH}
              />
              <Divider />
              <View style={styles.row}>
                <Text style={styles.label}>联系人</Text>
                <TextInput
                  accessibilityLabel="联系人"
                  value={form.realName}
                  onChangeText={(text) => update({ realName: cutContactName(text) })}
                  placeholder="请输入联系人姓名"
                  placeholderTextColor={placeholderColor}
                  maxLength={CONTACT_NAME_MAX_LENGTH}
                  style={styles.input}
                />
                <GenderRadio gender={form.gender} onChange={(gender) => update({ gender })} />
              </View>
              <Divider />
              <FormInputRow
                label="联系电话"
                value={form.phone}
                onChangeText={(text) => update({ phone: cleanContactPhone(text) })}
                placeholder="请输入联系电话"
                maxLength={CONTACT_PHONE_MAX_LENGTH}
                keyboardType="number-pad"
                textContentType="telephoneNumber"
              />
              <Divider />
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked: form.isDefault }}
                onPress={() => update({ isDefault: !form.isDefault })}
                style={styles.row}
                testID="address-default-switch"
              >
                <Text style={[styles.label, styles.defaultLabel]}>设为默认地址</Text>
                <View style={[styles.checkbox, form.isDefault ? styles.checkboxOn : null]}>
                  {form.isDefault ? <CheckIcon color="#FFFFFF" /> : null}
                </View>
              </Pressable>
            </View>
            <View style={{ height: bottomSpace }} />
          </ScrollView>
        )}
        <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}>
          <LoginButton disabled={saving} onPress={() => void saveAddress()}>
            {saving ? "保存中" : "保存地址"}
          </LoginButton>
        </View>
      </View>
    </AddressScreenFrame>
  );
}

/**
 * Entries are combined in arrays where the later one wins: `defaultLabel` after `label` removes
 * the fixed width of 72, so the longer text can fill the row. `radio` and `checkbox` are round
 * because their radius is half their side, 9 of 18 and 10 of 20; a changed size needs a changed
 * radius.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: addressPageBackground },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  scroll: { padding: spacing.md },
  card: { backgroundColor: colors.surface, borderRadius: 12, paddingHorizontal: spacing.lg },
  row: { minHeight: 56, flexDirection: "row", alignItems: "center", gap: spacing.md },
  label: { width: 72, flexShrink: 0, fontSize: 15, color: colors.text },
  defaultLabel: { flex: 1, width: undefined, flexShrink: 1 },
  value: { flex: 1, fontSize: 15, color: colors.text },
  placeholder: { color: placeholderColor },
  input: { flex: 1, minWidth: 0, fontSize: 15, color: colors.text, paddingVertical: spacing.sm },
  divider: { height: 1, backgroundColor: "#F0F0F0" },
  genderRadio: { flexDirection: "row", alignItems: "center", gap: spacing.md, flexShrink: 0 },
  genderOption: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  genderLabel: { fontSize: 14, color: colors.text },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: "#CCCCCC",
    alignItems: "center",
    justifyContent: "center",
  },
  radioActive: { backgroundColor: addressOrange, borderColor: addressOrange },
  checkbox: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: "#CCCCCC",
    alignItems: "center",
    justifyContent: "center",
  },
  checkboxOn: { backgroundColor: addressOrange, borderColor: addressOrange },
  footer: {
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: addressPageBackground,
  },
});
