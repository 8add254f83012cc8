import { SafeAreaView } from 'react-native-safe-area-context';

import { PageHeader } from '../reusables/pageheader';
import { useUnits } from '../platform/units';

/** The rooms tab. */
export function Rooms() {
  const { w } = useUnits();
  return (
    <SafeAreaView style={{ flex: 1, paddingHorizontal: w(20) }} edges={['top']} testID="rooms">
      <PageHeader title="Rooms" testID="rooms.header" />
    </SafeAreaView>
  );
}
