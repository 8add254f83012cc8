import { SafeAreaView } from 'react-native-safe-area-context';

import { PageHeader } from '../reusables/pageheader';
import { useUnits } from '../platform/units';

/** The tables tab. */
export function Tables() {
  const { w } = useUnits();
  return (
    <SafeAreaView style={{ flex: 1, paddingHorizontal: w(20) }} edges={['top']} testID="tables">
      <PageHeader title="Tables" testID="tables.header" />
    </SafeAreaView>
  );
}
