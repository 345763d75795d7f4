import React, { useEffect, useState } from 'react';
import { SectionList, StyleSheet, type RefreshControlProps } from 'react-native';
import type { CaseListItem, CaseListSection } from '../../services/records';
import { CaseListCell } from './CaseListCell';
import { EmptyCaseList } from './EmptyCaseList';
import { SectionHeader } from './SectionHeader';

/** How long an empty history stays blank before it invites to the first case. */
export const EMPTY_STATE_DELAY_MS = 1000;

export type CaseListProps = {
  data: CaseListSection[];
  refreshControl: React.ReactElement<RefreshControlProps>;
  onOpenAnswer: (item: CaseListItem) => void;
  onStartOnboarding: () => void;
};

/**
 * The answered cases, latest due date first. During its first second an empty
 * list shows nothing, so a history still on its way does not flash the
 * invitation.
 */
export function CaseList({
  data,
  refreshControl,
  onOpenAnswer,
  onStartOnboarding,
}: CaseListProps): React.JSX.Element {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), EMPTY_STATE_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <SectionList
      testID="case-list"
      style={styles.list}
      sections={data}
      keyExtractor={(item, index) => `${item.answer.id}-${index}`}
      stickySectionHeadersEnabled={false}
      refreshControl={refreshControl}
      renderSectionHeader={({ section }) => <SectionHeader dueDate={section.title} />}
      renderItem={({ item }) => (
        <CaseListCell
          currentCase={item.case}
          answer={item.answer}
          onPress={() => onOpenAnswer(item)}
        />
      )}
      ListEmptyComponent={ready ? <EmptyCaseList onStart={onStartOnboarding} /> : undefined}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
