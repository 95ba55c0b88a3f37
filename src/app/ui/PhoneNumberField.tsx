import { useMemo, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colours } from '@/core/common/Colours';
import { palette } from '@/core/common/palette';
import { fontFamily } from '@/core/common/theme';
import {
  countryFor,
  fieldDigits,
  internationalNumber,
  maxDigits,
  searchCountries,
  showsInvalidNumber,
  type Country,
  type PhoneNumberValue,
} from '@/core/linking/phoneNumber';

export const phoneFieldTexts = {
  hint: 'Phone number',
  invalid: 'Invalid Number',
  country: 'Country',
  search: 'Search country',
  close: 'Close',
  send: 'Send Code',
} as const;

/** What a submit hands on: the chosen country and the national digits. */
export interface SubmittedNumber {
  country: Country;
  digits: string;
}

/** The international number field: a country from a dialog, then the national digits. */
export function PhoneNumberField({
  initialNumber,
  text,
  onTextChanged,
  onNumberChanged,
  onSubmit,
}: {
  initialNumber: PhoneNumberValue;
  text: string;
  onTextChanged: (text: string) => void;
  onNumberChanged: (international: string) => void;
  onSubmit: (number: SubmittedNumber) => void;
}) {
  const [picked, setPicked] = useState<Country | null>(null);
  const [choosing, setChoosing] = useState(false);
  const country = picked ?? countryFor(initialNumber.isoCode);

  const change = (typed: string) => {
    const digits = fieldDigits(typed);
    onTextChanged(digits);
    onNumberChanged(internationalNumber(country, digits));
  };
  const choose = (next: Country) => {
    setPicked(next);
    setChoosing(false);
    onNumberChanged(internationalNumber(next, text));
  };

  return (
    <View>
      <View style={styles.row}>
        <Pressable
          onPress={() => setChoosing(true)}
          accessibilityRole="button"
          accessibilityLabel={`${phoneFieldTexts.country}: ${country.name} ${country.dialCode}`}
          style={styles.country}
        >
          <Text style={styles.fieldText}>
            {country.flag} {country.dialCode}
          </Text>
        </Pressable>
        <TextInput
          value={text}
          onChangeText={change}
          onSubmitEditing={() => onSubmit({ country, digits: text })}
          placeholder={phoneFieldTexts.hint}
          placeholderTextColor={palette.hint}
          accessibilityLabel={phoneFieldTexts.hint}
          // A number pad that still has "+" for a pasted international number.
          keyboardType={Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'phone-pad'}
          inputMode="tel"
          autoComplete="tel-national"
          returnKeyType="done"
          maxLength={maxDigits}
          style={[styles.fieldText, styles.input]}
        />
      </View>
      {showsInvalidNumber(country, text) ? (
        <Text style={styles.invalid} accessibilityLiveRegion="polite">
          {phoneFieldTexts.invalid}
        </Text>
      ) : null}
      <Pressable
        onPress={() => onSubmit({ country, digits: text })}
        accessibilityRole="button"
        accessibilityLabel={phoneFieldTexts.send}
        style={({ pressed }) => [styles.send, pressed && styles.sendPressed]}
        testID="phone-send"
      >
        <Text style={styles.sendLabel}>{phoneFieldTexts.send}</Text>
      </Pressable>
      <CountryDialog visible={choosing} onChoose={choose} onClose={() => setChoosing(false)} />
    </View>
  );
}

function CountryDialog({
  visible,
  onChoose,
  onClose,
}: {
  visible: boolean;
  onChoose: (country: Country) => void;
  onClose: () => void;
}) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => searchCountries(query), [query]);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={phoneFieldTexts.search}
            placeholderTextColor={palette.hint}
            accessibilityLabel={phoneFieldTexts.search}
            style={[styles.search]}
          />
          <FlatList
            data={shown}
            keyExtractor={(c) => c.isoCode}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => onChoose(item)}
                accessibilityRole="button"
                accessibilityLabel={`${item.name} ${item.dialCode}`}
                style={({ pressed }) => [styles.countryRow, pressed && styles.pressed]}
              >
                <Text style={styles.rowText}>
                  {item.flag} {item.name} {item.dialCode}
                </Text>
              </Pressable>
            )}
          />
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={phoneFieldTexts.close}
            style={styles.close}
          >
            <Text style={styles.rowText}>{phoneFieldTexts.close}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  country: {
    minHeight: 56,
    minWidth: 56,
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginRight: 8,
  },
  fieldText: { color: palette.black, fontSize: 24 },
  input: {
    flex: 1,
    // A browser's text field has a width of its own; let the row decide.
    minWidth: 0,
    width: 0,
    minHeight: 56,
    borderWidth: 1,
    borderColor: '#666',
    borderRadius: 4,
    paddingHorizontal: 12,
  },
  invalid: { color: palette.errorText, fontSize: 16, marginTop: 6 },
  send: {
    marginTop: 12,
    minHeight: 48,
    borderRadius: 8,
    backgroundColor: colours.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  sendPressed: { opacity: 0.8 },
  sendLabel: { fontFamily, color: palette.white, fontSize: 20 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: palette.white, borderRadius: 8, maxHeight: '85%', padding: 12 },
  search: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#666',
    borderRadius: 4,
    paddingHorizontal: 12,
    color: palette.black,
    fontSize: 18,
  },
  countryRow: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  pressed: { backgroundColor: palette.lightButton },
  rowText: { color: palette.black, fontSize: 18 },
  close: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
