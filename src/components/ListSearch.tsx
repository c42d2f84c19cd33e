/*
 * Draws a search field whose text lives in the parent: `value` comes in and each change goes out
 * through `onChangeText`. Typing and Enter pass through the handlers of `useScannerField`, while a
 * camera read goes straight to the parent's two callbacks. The only state kept here is whether the
 * camera is open.
 */
import Feather from '@expo/vector-icons/Feather';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Scanner } from './Scanner';
import { useScannerField } from './useScannerField';

/**
 * The path is a literal because the bundler resolves image assets while building.
 */
const scanPicture = require('../assets/img/baseline_barcode_reader_black_36dp.png');

/** Long enough for any description words a worker types. */
const MAX_QUERY = 60;

interface ListSearchProps {
  value: string;
  /**
   * Also called with an empty text by the clear button, which does not submit, and with the whole
   * code after a camera read.
   */
  onChangeText: (text: string) => void;
  /** Enter, a built-in scanner's read or a camera read, with the text to look for. */
  onSubmit: (text: string) => void;
  /** Shown under the field when the query finds nothing. */
  nothingFound: boolean;
}

/** The search field over a long list: typed words, a built-in scanner's read or the camera's. */
export function ListSearch({ value, onChangeText, onSubmit, nothingFound }: ListSearchProps) {
  // Toggled by the barcode button, and set back to false by a read or a cancel. `Scanner` is
  // mounted only while this is true, so each opening starts with a fresh permission question and a
  // fresh one-read lock.
  const [scanning, setScanning] = useState(false);
  const { inputRef, changeText, submit } = useScannerField({
    value,
    maxLength: MAX_QUERY,
    onChangeText,
    onSubmit,
  });

  // Receives the symbology first, as `Scanner` reports it, but the search needs only the code.
  const scanned = (_type: string, code: string) => {
    setScanning(false);
    onChangeText(code);
    // The code is passed along explicitly because `value` in this render still holds the text from
    // before the read.
    onSubmit(code);
  };

  // On Enter the event's own text wins over `value`; the fallback applies only when the event
  // carries none, so an empty text is submitted as empty. The field keeps its focus after
  // submitting, ready for the next search.
  return (
    <View style={styles.box}>
      <View style={styles.field}>
        <Feather aria-hidden name="search" size={20} color="#555555" style={styles.icon} />
        <TextInput
          ref={inputRef}
          testID="list-search-input"
          accessibilityLabel="Buscar produto"
          value={value}
          onChangeText={changeText}
          onSubmitEditing={(event) => submit(event.nativeEvent.text ?? value)}
          submitBehavior="submit"
          blurOnSubmit={false}
          placeholder="Código ou descrição"
          placeholderTextColor="#767676"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.input}
        />
        {value !== '' ? (
          <Pressable
            testID="list-search-clear"
            accessibilityRole="button"
            accessibilityLabel="Limpar busca"
            onPress={() => onChangeText('')}
            style={styles.button}
          >
            <Feather aria-hidden name="x" size={22} color="#555555" />
          </Pressable>
        ) : null}
        <Pressable
          testID="list-search-scan"
          accessibilityRole="button"
          accessibilityLabel="Buscar pelo código de barras"
          onPress={() => setScanning((open) => !open)}
          style={styles.button}
        >
          <Image source={scanPicture} style={styles.scanPicture} resizeMode="contain" />
        </Pressable>
      </View>
      {nothingFound ? <Text style={styles.none}>Nenhum produto encontrado.</Text> : null}
      {scanning ? <Scanner onCodeScanned={scanned} closeScan={() => setScanning(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#ffffff',
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#cdcdcd',
    borderRadius: 6,
    backgroundColor: '#ffffff',
  },
  icon: {
    marginLeft: 10,
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: 48,
    paddingHorizontal: 8,
    fontSize: 16,
  },
  button: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanPicture: {
    width: 30,
    height: 30,
  },
  none: {
    fontSize: 16,
    color: '#555555',
    textAlign: 'center',
    marginTop: 16,
  },
});
