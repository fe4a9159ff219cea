// The least an Expo web app does before its first button: one catalogue request, then a text.
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

export function App() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const form = new FormData();
    form.append('make_id', '647');
    form.append('series_id', '268');
    fetch(`${window.location.origin}/api/app-info`, {
      method: 'POST',
      headers: { Authorization: 'Bearer e5a07c1f94d2b68e', Version: '1' },
      body: form,
    })
      .then((response) => response.text())
      .then(() => setReady(true));
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {ready ? <Text>Get Started</Text> : null}
    </View>
  );
}
