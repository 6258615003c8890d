/*
 * Shows one of three information pages, picked by the route's "page" parameter. The same parameter
 * selects the header title and the content: a help card with a mail link, or one card holding a
 * long legal text. Nothing is loaded here; the texts and the support address are constants from
 * the consent documents. Back returns to the screen that opened the page.
 */
import React from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { AppColors } from '@/core/constants/appColors';
import { Spacing } from '@/core/constants/appSpacing';
import { AppFonts, AppTextStyles, textSize } from '@/core/constants/appTextStyles';
import { useRootNavigation, type RootStackParamList } from '@/core/navigation/routes';
import { DarkScreen } from '@/core/widgets/DarkScreen';
import { DarkScreenHeader } from '@/core/widgets/DarkScreenHeader';
import { GlassCardContainer } from '@/core/widgets/GlassCardContainer';
import {
  privacyNoticeText,
  supportContactAddress,
  termsOfServiceText,
} from '@/core/models/consentDocuments';

/**
 * Taken from the route's own parameter type, so the pages this screen accepts and those a caller
 * may navigate to cannot drift apart.
 */
type InfoPage = RootStackParamList['InfoPage']['page'];

/**
 * The Record type makes a page without a title a compile error. The titles equal the row labels on
 * the profile screen, and its tests look for a header with the label of the row they pressed.
 */
const infoPageTitles: Record<InfoPage, string> = {
  help: 'Help & Support',
  privacy: 'Privacy Policy',
  terms: 'Terms of Service',
};

/**
 * openURL gives a promise that rejects when the device cannot open a mailto link. The empty catch
 * keeps that from becoming an unhandled rejection; the address stays readable on the page either
 * way.
 */
function HelpContent() {
  return (
    <GlassCardContainer padding={20} radius={16}>
      <Text style={[AppTextStyles.titleMedium, styles.heading]}>How to reach us</Text>
      <Text style={[AppTextStyles.bodyMedium, styles.paragraph]}>
        For questions about the app, your account or signing in, write to our support team. We
        answer on working days.
      </Text>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={supportContactAddress}
        onPress={() => void Linking.openURL(`mailto:${supportContactAddress}`).catch(() => {})}
        style={styles.contact}
      >
        <MaterialIcons name="mail-outline" size={20} color={AppColors.accent} />
        <Text style={styles.contactText}>{supportContactAddress}</Text>
      </Pressable>
      <Text style={[AppTextStyles.bodyMedium, styles.paragraph]}>
        For questions about your treatment, your medications or your symptoms, please contact your
        clinic directly.
      </Text>
      <View style={styles.urgent}>
        <MaterialIcons name="warning-amber" size={20} color={AppColors.warning} />
        <Text style={[AppTextStyles.bodySmall, styles.urgentText]}>
          Quorvane is not an emergency service. In an emergency, call 911 or your local emergency
          number.
        </Text>
      </View>
    </GlassCardContainer>
  );
}

/**
 * The whole text sits in one selectable Text, so a reader can mark and copy passages across
 * paragraphs.
 */
function DocumentContent({ text }: { readonly text: string }) {
  return (
    <GlassCardContainer padding={20} radius={16}>
      <Text style={[AppTextStyles.bodyMedium, styles.document]} selectable>
        {text}
      </Text>
    </GlassCardContainer>
  );
}

/** Help and support contact, and the same privacy notice and terms the consent wizard shows. */
export function InfoPageScreen() {
  const navigation = useRootNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'InfoPage'>>();
  // A route opened without parameters, or without a page, falls back to "help".
  const page: InfoPage = route.params?.page ?? 'help';

  // Content is chosen by elimination: "help" first, then "privacy", and what remains gets the
  // terms. The compiler does not guard this choice as it does the titles, so a fourth page needs
  // its own branch here or it would show the terms.
  return (
    <DarkScreen>
      <DarkScreenHeader
        title={infoPageTitles[page]}
        centerTitle
        leading={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={AppColors.textPrimary} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        {page === 'help' ? (
          <HelpContent />
        ) : (
          <DocumentContent text={page === 'privacy' ? privacyNoticeText : termsOfServiceText} />
        )}
      </ScrollView>
    </DarkScreen>
  );
}

/**
 * The back button is 48 by 48 around a 24 icon, which leaves 12 on each side as extra touch area.
 * The flex of 1 on the urgent text makes it wrap beside its icon.
 */
const styles = StyleSheet.create({
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxxl },
  heading: { marginBottom: Spacing.sm },
  paragraph: { color: AppColors.textSecondary, marginBottom: Spacing.md },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: Spacing.sm,
    marginBottom: Spacing.md,
  },
  contactText: {
    fontFamily: AppFonts.interSemiBold,
    fontSize: textSize(15),
    color: AppColors.accent,
  },
  urgent: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: Spacing.xs },
  urgentText: { flex: 1, color: AppColors.textPrimary },
  document: { color: AppColors.textPrimary },
});
