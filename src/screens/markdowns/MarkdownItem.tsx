import Feather from '@expo/vector-icons/Feather';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { convertDate } from '../../components/entryRules';
import { flatLayer } from '../../components/flatLayer';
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
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.answerButton}
    >
      <Feather aria-hidden name={icon} size={24} color={color} style={flatLayer} />
    </Pressable>
  );
}

/** A markdown in its list, with the two answers while its price is not yet applied. */
export const MarkdownItem = memo(function MarkdownItem({ record, onAnswer }: ItemProps) {
  const state = answerState(record);
  const colour = state === 'applied' ? styles.green : state === 'notApplied' ? styles.red : null;
  return (
    <View testID="markdown-item" style={[styles.item, { height: itemHeight(record) }]}>
      <ListPicture
        uri={imageUrl(String(record.codigo_de_barras ?? ''))}
        size={PICTURE}
        accessibilityLabel="Foto do produto"
      />
      <View style={styles.texts}>
        <Text style={[styles.descricao, colour]} numberOfLines={2}>
          {record.descricao}
        </Text>
        {detailLines(record, convertDate(record.data_validade)).map((line) => (
          <Text key={line} style={[styles.detail, colour]} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </View>
      {state !== 'applied' ? (
        <View style={styles.answer}>
          <Text style={styles.question}>Preço Aplicado?</Text>
          <View style={styles.buttons}>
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
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  item: {
    ...flatLayer,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: PADDING,
    backgroundColor: '#ffffff',
  },
  texts: {
    ...flatLayer,
    flexShrink: 1,
    maxWidth: '60%',
    marginHorizontal: 10,
  },
  descricao: {
    ...flatLayer,
    fontSize: NAME_SIZE,
    lineHeight: NAME_LINE,
    color: '#222222',
    marginBottom: NAME_GAP,
  },
  detail: {
    ...flatLayer,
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
    ...flatLayer,
    marginLeft: 'auto',
    alignItems: 'center',
  },
  question: {
    ...flatLayer,
    fontSize: 14,
    lineHeight: QUESTION_LINE,
    color: '#444444',
    marginBottom: QUESTION_GAP,
  },
  buttons: {
    ...flatLayer,
    flexDirection: 'row',
  },
  answerButton: {
    ...flatLayer,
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
