/*
 * Draws one task as a row of fixed height with two separate press targets: the picture, which
 * reports the barcode, and the rest, which reports the whole entry. The height comes from
 * rowHeight, and the text sizes and gaps come from the same layout module, so the content and the
 * space reserved for it are governed together. The line limits on the texts keep a long name from
 * outgrowing that space.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { convertDate } from '../../components/entryRules';
import { CellButton, CellIcon, CellText, CellView } from '../../components/listCell';
import { ListPicture } from '../../components/ListPicture';
import { imageUrl } from '../../core/settings';
import {
  DATE_LINE,
  DATE_SIZE,
  FRAME,
  NAME_GAP,
  NAME_LINE,
  NAME_SIZE,
  PADDING,
  PICTURE,
  PRESSED,
  RED,
  isWithdrawal,
  rowHeight,
  type TaskRowProps,
} from './taskRowLayout';

/** A task in its category's list: the picture's button beside the one that opens the task. */
export const TaskRow = memo(function TaskRow({ entry, onOpen, onPicture }: TaskRowProps) {
  // A withdrawal task gets the dotted frame and a red name. Dates are coloured one by one from
  // their own flag, so a single red date can stand in an otherwise plain row.
  const withdrawal = isWithdrawal(entry);
  // Up to two dates get a line each. From three on, a single line gives the count instead, so four
  // dates read "Validades adicionais: 4", and an empty list adds no line.
  const dates = entry.validadesAdicionais;
  // The picture's button stands beside the row's, not inside it, so each has a name of its own.
  return (
    <CellView
      testID="task-row"
      style={[styles.row, withdrawal && styles.withdrawalFrame, { height: rowHeight(entry) }]}
    >
      <CellButton
        testID="task-picture"
        accessibilityLabel="Ver foto do produto"
        onPress={() => onPicture(entry.codigo_de_barras)}
      >
        <ListPicture uri={imageUrl(entry.codigo_de_barras)} size={PICTURE} />
      </CellButton>
      <CellButton
        testID="task-open"
        onPress={() => onOpen(entry)}
        style={styles.rowMain}
        pressedStyle={styles.rowPressed}
      >
        <CellView style={styles.texts}>
          <CellText style={[styles.descricao, withdrawal && styles.red]} numberOfLines={2}>
            {entry.descricao}
          </CellText>
          {dates.length < 3 ? (
            dates.map((date, index) => (
              <CellText
                key={index}
                style={[styles.date, date.retirada && styles.red]}
                numberOfLines={1}
              >
                {convertDate(date.validade)}
              </CellText>
            ))
          ) : (
            <CellText style={styles.date} numberOfLines={1}>
              {`Validades adicionais: ${dates.length}`}
            </CellText>
          )}
        </CellView>
        <CellIcon name="chevron-right" size={26} color="#555555" />
      </CellButton>
    </CellView>
  );
});

/**
 * Change shared measures in taskRowLayout rather than here, or the styles and rowHeight can drift
 * apart. Stretching rowMain makes the press area as tall as the row's inside.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: '#ffffff',
  },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: PADDING,
    paddingRight: 12,
  },
  rowPressed: {
    backgroundColor: PRESSED,
  },
  withdrawalFrame: {
    marginHorizontal: FRAME,
    marginVertical: FRAME / 2,
    borderWidth: FRAME / 2,
    borderStyle: 'dotted',
    borderColor: RED,
    borderRadius: 4,
  },
  texts: {
    flex: 1,
    marginHorizontal: 12,
  },
  descricao: {
    fontSize: NAME_SIZE,
    lineHeight: NAME_LINE,
    color: '#222222',
    marginBottom: NAME_GAP,
  },
  date: {
    fontSize: DATE_SIZE,
    lineHeight: DATE_LINE,
    color: '#444444',
  },
  red: {
    color: RED,
  },
});
