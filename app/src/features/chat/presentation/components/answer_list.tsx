import { isValidElement, type ReactNode } from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

// Elements the renderer drew for task marks and for items that start with one.
const taskMarks = new WeakSet<object>();
const taskItems = new WeakSet<object>();

export function rememberTaskMark(element: ReactNode): ReactNode {
  if (isValidElement(element)) taskMarks.add(element);
  return element;
}

/** Whether a list item's drawn content starts with a task mark. */
function startsWithTaskMark(node: ReactNode, depth = 0): boolean {
  if (depth > 4) return false;
  if (Array.isArray(node)) return node.length > 0 && startsWithTaskMark(node[0] as ReactNode, depth + 1);
  if (!isValidElement(node)) return false;
  if (taskMarks.has(node)) return true;
  return startsWithTaskMark((node.props as { children?: ReactNode }).children, depth + 1);
}

export function rememberTaskItem(item: ReactNode, children: ReactNode[]): ReactNode {
  if (isValidElement(item) && startsWithTaskMark(children)) taskItems.add(item);
  return item;
}

export const hasTaskItems = (items: readonly ReactNode[]) =>
  items.some((item) => isValidElement(item) && taskItems.has(item));

/**
 * A list with task items: a task item's mark stands where a bullet would, so it gets no
 * bullet of its own; other items of the same list keep theirs.
 */
export function renderTaskList(
  key: string,
  ordered: boolean,
  items: readonly ReactNode[],
  textStyle?: TextStyle,
  startIndex = 1,
): ReactNode {
  return (
    <View key={key} testID="task-list">
      {items.map((item, index) => (
        <View key={index} style={styles.item}>
          {isValidElement(item) && taskItems.has(item) ? null : (
            <Text style={[textStyle, styles.marker]}>{ordered ? `${startIndex + index}.` : '\u2022'}</Text>
          )}
          <View style={styles.content}>{item}</View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  marker: { minWidth: 16, marginRight: 4 },
  content: { flex: 1 },
});
