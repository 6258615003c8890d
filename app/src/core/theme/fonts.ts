import * as Font from 'expo-font';

/** Every face the app draws with, under the family names the text styles use. */
const appFontFiles = {
  AvenirLT: require('@expo-google-fonts/nunito-sans/400Regular/NunitoSans_400Regular.ttf'),
  AvenirLTHeavy: require('@expo-google-fonts/nunito-sans/700Bold/NunitoSans_700Bold.ttf'),
  Inter: require('@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf'),
  'Inter-Medium': require('@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf'),
  'Inter-SemiBold': require('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf'),
  'Inter-Bold': require('@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf'),
} as const;

export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync(appFontFiles);
}
