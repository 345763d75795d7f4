/*
 * Shows the accepted terms of a case in two parts: the first one stays in view, the others sit in
 * a collapsible block. The component keeps no state. The parent passes expanded and is told of a
 * press on the chevron through onToggle, so nothing opens unless the parent changes expanded in
 * response.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import Collapsible from 'react-native-collapsible';
import { ColorBlack, ColorSystemBlue } from '../../theme/colors';
import { AnswerBox } from './AnswerBox';

export type AcceptedSolutionsProps = {
  solutions: string[];
  expanded: boolean;
  onToggle: () => void;
};

/** The first accepted term, and the others behind a chevron. */
export function AcceptedSolutions({
  solutions,
  expanded,
  onToggle,
}: AcceptedSolutionsProps): React.JSX.Element {
  // With ['A', 'B', 'C'], first is 'A' and further is ['B', 'C']. An empty list makes first
  // undefined, hence the fallback text in the box below, and leaves further empty.
  const [first, ...further] = solutions;
  // The keys of the further boxes join index and term, so a term listed twice still gets two
  // distinct keys.
  return (
    <View>
      <View style={styles.heading}>
        <Text style={styles.bold}>Als richtig gewertet wurde:</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            expanded ? 'Weitere Antworten ausblenden' : 'Weitere Antworten anzeigen'
          }
          accessibilityState={{ expanded }}
          onPress={onToggle}
          hitSlop={8}
        >
          <Ionicons
            testID="solutions-chevron"
            name={expanded ? 'chevron-down' : 'chevron-forward'}
            size={20}
            color={ColorSystemBlue}
          />
        </Pressable>
      </View>
      <AnswerBox text={first ?? ''} borderColor={ColorBlack} />
      <Collapsible collapsed={!expanded}>
        {further.map((solution, index) => (
          <AnswerBox
            key={`${index}-${solution}`}
            text={solution}
            borderColor={ColorBlack}
            style={styles.further}
          />
        ))}
      </Collapsible>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 16,
    marginBottom: 8,
  },
  bold: { fontWeight: 'bold' },
  further: { marginTop: 8 },
});
