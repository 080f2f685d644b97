// The blank app the cold start is measured against: one text, nothing else,
// exported the same way as the phone app.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function Blank() {
  return createElement(View, { style: { flex: 1, justifyContent: 'center', alignItems: 'center' } }, createElement(Text, null, 'Blank'));
}

registerRootComponent(Blank);
