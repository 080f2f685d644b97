import { Text, View } from 'react-native';

import type { POSScreenProps } from '../../shell/screenProps';

// Stand-in until the sale screen lands.
export default function POSScreen(_props: POSScreenProps) {
  return (
    <View>
      <Text>Mobile POS</Text>
    </View>
  );
}
