/*
 * Draws one markdown as a row: picture, name and detail lines, then the two answer buttons unless
 * the price is already applied. The state of the record's answer decides both the text colour and
 * whether the buttons appear. A press changes nothing here; it passes the record with 0 or 1 to
 * onAnswer, and the row changes when a new record comes down. Sizes come from the layout module
 * that also computes the row's height.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { convertDate } from '../../components/entryRules';
import { CellButton, CellIcon, CellText, CellView } from '../../components/listCell';
import { ListPicture } from '../../components/ListPicture';
import { MIN_TOUCH } from '../../components/touch';
import { imageUrl } from '../../core/settings';
import {
  DETAIL_LINE,
  NAME_GAP,
  NAME_LINE,
  NAME_SIZE,
  PADDING,
  PICTURE,
  QUESTION_GAP,
  QUESTION_LINE,
  RED,
  detailLines,
  itemHeight,
  type ItemProps,
} from './markdownItemLayout';
import { DONE_GREEN } from './ProgressCounter';
import { answerState } from './rebaixas';

/**
 * The icon is the button's only content, so label is what a screen reader has to announce. onPress
 * takes no argument because the row has already bound the record and the value.
 */
interface AnswerProps {
  testID: string;
  label: string;
  icon: 'x' | 'check-square';
  color: string;
  onPress: () => void;
}

/** One of the two answers to "Preço Aplicado?". */
function AnswerButton({ testID, label, icon, color, onPress }: AnswerProps) {
  return (
    <CellButton
      testID={testID}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.answerButton}
    >
      <CellIcon name={icon} size={24} color={color} />
    </CellButton>
  );
}

/** A markdown in its list, with the two answers while its price is not yet applied. */
export const MarkdownItem = memo(function MarkdownItem({ record, onAnswer }: ItemProps) {
  // Because of memo this runs again only when record or onAnswer is a different reference. A
  // record changed in place would keep its old look, and a new onAnswer on each render would
  // redraw every row.
  const state = answerState(record);
  // Null leaves the grey of the base styles. The colour comes last in each style array so that it
  // wins over them.
  const colour = state === 'applied' ? styles.green : state === 'notApplied' ? styles.red : null;
  // The height is fixed from the record, so the name stops at two lines and each detail at one. A
  // missing barcode becomes an empty string rather than the text "undefined". Detail lines are
  // their own keys, so they must differ within a record.
  return (
    <CellView testID="markdown-item" style={[styles.item, { height: itemHeight(record) }]}>
      <ListPicture
        uri={imageUrl(String(record.codigo_de_barras ?? ''))}
        size={PICTURE}
        accessibilityLabel="Foto do produto"
      />
      <CellView style={styles.texts}>
        <CellText style={[styles.descricao, colour]} numberOfLines={2}>
          {record.descricao}
        </CellText>
        {detailLines(record, convertDate(record.data_validade)).map((line) => (
          <CellText key={line} style={[styles.detail, colour]} numberOfLines={1}>
            {line}
          </CellText>
        ))}
      </CellView>
      {state !== 'applied' ? (
        <CellView style={styles.answer}>
          <CellText style={styles.question}>Preço Aplicado?</CellText>
          <CellView style={styles.buttons}>
            <AnswerButton
              testID="answer-no"
              label="Preço não aplicado"
              icon="x"
              color={RED}
              onPress={() => onAnswer({ record, value: 0 })}
            />
            <AnswerButton
              testID="answer-yes"
              label="Preço aplicado"
              icon="check-square"
              color={DONE_GREEN}
              onPress={() => onAnswer({ record, value: 1 })}
            />
          </CellView>
        </CellView>
      ) : null}
    </CellView>
  );
});

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: PADDING,
    backgroundColor: '#ffffff',
  },
  texts: {
    flexShrink: 1,
    maxWidth: '60%',
    marginHorizontal: 10,
  },
  descricao: {
    fontSize: NAME_SIZE,
    lineHeight: NAME_LINE,
    color: '#222222',
    marginBottom: NAME_GAP,
  },
  detail: {
    fontSize: 14,
    lineHeight: DETAIL_LINE,
    color: '#444444',
  },
  green: {
    color: DONE_GREEN,
  },
  red: {
    color: RED,
  },
  answer: {
    marginLeft: 'auto',
    alignItems: 'center',
  },
  question: {
    fontSize: 14,
    lineHeight: QUESTION_LINE,
    color: '#444444',
    marginBottom: QUESTION_GAP,
  },
  buttons: {
    flexDirection: 'row',
  },
  answerButton: {
    marginHorizontal: 3,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#c8c8c8',
    borderRadius: 6,
  },
});
