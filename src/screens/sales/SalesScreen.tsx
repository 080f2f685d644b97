import { Text, View } from 'react-native';

import type { SalesScreenProps } from '../../shell/screenProps';

// Stand-in until the sales history lands.
export default function SalesScreen(_props: SalesScreenProps) {
  return (
    <View>
      <Text>Sales</Text>
    </View>
  );
}
