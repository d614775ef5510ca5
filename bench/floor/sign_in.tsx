import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, configureFonts, PaperProvider, Text, TextInput } from 'react-native-paper';

import { floorTheme } from './one_button';

// The sign-in floor the start-up goals are measured against: what the sign-in screen must do at
// least. Expo and paper with its MD3 theme in the brand green, a title, a line and a link
// in the page's faces, two outlined text fields and a filled button named "Sign in", nothing else (no
// navigation, query client, safe area or icons).

// The families the page declares in CSS (the same public/index.html as the app's): the four
// faces of text the sign-in screen draws in.
const face = (name: string) => ({
  fontFamily: Platform.OS === 'web' ? `${name}, System` : name,
});

// paper's own texts (the fields' labels) in the body face, as in the app.
const signInTheme = {
  ...floorTheme,
  fonts: configureFonts({ config: face('HankenGrotesk_500Medium') }),
};

function SignInForm() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [presses, setPresses] = useState(0);
  return (
    <View style={styles.page}>
      <Text style={[styles.title, face('SchibstedGrotesk_800ExtraBold')]} role="heading">
        Welcome back
      </Text>
      <Text style={[styles.subtitle, face('HankenGrotesk_400Regular')]}>
        Sign in to your tenant account
      </Text>
      <TextInput
        mode="outlined"
        label="Email"
        value={email}
        onChangeText={setEmail}
        style={[styles.field, face('HankenGrotesk_500Medium')]}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="username"
      />
      <TextInput
        mode="outlined"
        label="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        style={[styles.field, face('HankenGrotesk_500Medium')]}
        autoComplete="current-password"
      />
      <Button
        mode="contained"
        onPress={() => setPresses(presses + 1)}
        accessibilityLabel="Sign in"
        labelStyle={face('HankenGrotesk_700Bold')}
      >
        {presses === 0 ? 'Sign in' : `Signed in ${presses}`}
      </Button>
      <Text style={[styles.link, face('HankenGrotesk_600SemiBold')]}>Forgot password?</Text>
    </View>
  );
}

function Floor() {
  return (
    <PaperProvider theme={signInTheme}>
      <SignInForm />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontSize: 28, textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center' },
  field: { fontSize: 16 },
  link: { fontSize: 15, textAlign: 'right' },
});

registerRootComponent(Floor);
