import React from 'react';
import { Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';

// Stand-ins for screens outside onboarding and settings: they show which route was reached and,
// for a case, which one.
function Probe(): React.JSX.Element {
  const route = useRoute();
  const params = route.params as { case?: { caseID?: string } } | undefined;
  return (
    <View testID={`probe-${route.name}`}>
      <Text testID="probe-case">{params?.case?.caseID ?? ''}</Text>
    </View>
  );
}

export const Home = Probe;
export const ActiveCaseView = Probe;
