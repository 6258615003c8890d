/*
 * Shows the RPM agreement in the layout of ConsentStep, with a signature field inside the scroll
 * body. Reaching the end calls onScrolledToEnd, and once the parent passes scrolled as true the
 * badge and the signature block appear. The block makes the content taller, and ConsentScrollBody
 * then scrolls down to it if the reader is still near the end.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppTextStyles } from '@/core/constants/appTextStyles';
import { DarkTextField } from '@/core/widgets';
import { rpmAgreementText } from '@/core/models/consentDocuments';
import { consentSteps } from '../models/consentSteps';
import { ConsentHeader, DocumentCard, DocumentText, ReadCompleteBadge } from './ConsentStep';
import { ConsentScrollBody } from './ConsentScrollBody';
import { Spacing } from '@/core/constants/appSpacing';
import { headingProps } from '@/core/widgets/heading';

interface Props {
  readonly onScrolledToEnd: () => void;
  /**
   * If the step mounts with this already true, the signature block is part of the content from the
   * start, so the end to reach lies below it.
   */
  readonly scrolled: boolean;
  /**
   * The parent owns this text; edits go back through onSignatureChange without being trimmed or
   * checked here.
   */
  readonly signature: string;
  readonly onSignatureChange: (text: string) => void;
  /** Shown once the wizard has validated the signature. */
  readonly signatureError?: string;
}

/** The RPM agreement; the signature block follows the text once it has been read. */
export function RpmConsentStep({
  onScrolledToEnd,
  scrolled,
  signature,
  onSignatureChange,
  signatureError,
}: Props) {
  // Picked by position, so reordering consentSteps would put another document's header above this
  // agreement.
  const info = consentSteps[2];
  return (
    <View style={styles.fill}>
      <ConsentHeader icon={info.icon} title={info.title} subtitle={info.subtitle} />
      {scrolled ? <ReadCompleteBadge /> : null}
      <DocumentCard>
        <ConsentScrollBody onScrolledToEnd={onScrolledToEnd}>
          <DocumentText text={rpmAgreementText} />
          {scrolled ? (
            <View style={styles.signature}>
              <Text style={AppTextStyles.titleMedium} {...headingProps(3)}>
                Your Signature
              </Text>
              <Text style={[AppTextStyles.bodySmall, styles.signatureNote]}>
                Type your full legal name to sign this agreement.
              </Text>
              <DarkTextField
                hint="Your full legal name"
                icon="edit"
                value={signature}
                onChangeText={onSignatureChange}
                autoCapitalize="words"
                autoCorrect={false}
                autoComplete="name"
                textContentType="name"
                returnKeyType="done"
                error={signatureError}
              />
            </View>
          ) : null}
        </ConsentScrollBody>
      </DocumentCard>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  signature: { marginTop: Spacing.xl },
  signatureNote: { marginTop: Spacing.xs, marginBottom: Spacing.md },
});
