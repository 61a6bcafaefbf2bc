/*
 * Edits the shop's message language and the text of each message, and saves them together. The
 * form state is filled from the shop prop at mount and then lives here until submit hands it to
 * save, with a toast for either outcome. Two switches look alike but differ: language is a setting
 * that gets saved, while editing only picks which language's texts the fields show. The templates
 * hold both languages at once, so switching between them loses no typing.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, TextInput } from 'react-native-paper';

import type { Shop } from '../../api/records';
import { useI18n } from '../../components/I18nProvider';
import { Text } from '../../components/Text';
import {
  MAX_TEMPLATE_LENGTH,
  MESSAGE_KINDS,
  PLACEHOLDERS,
  resolveTemplates,
  type MessageLanguageSetting,
  type MessageLocale,
  type MessageTemplates,
} from '../../contracts/messages';
import { alignmentIn } from '../../i18n/direction';
import { Colors } from '../../ui/colors';
import { cardSurface } from '../../ui/theme';
import { showToast } from '../../ui/toast';

/**
 * A rejection counts as a failed save; the resolved value is not used.
 */
export type SaveMessages = (values: Pick<Shop, 'message_language' | 'message_templates'>) => Promise<unknown>;

type MessagesSectionProps = { shop: Shop; online: boolean; save: SaveMessages };

/** The language the shop's WhatsApp messages go out in, and the text of each, in both languages. */
export function MessagesSection({ shop, online, save }: MessagesSectionProps) {
  const { t, direction } = useI18n();
  // A shop without a stored language starts at 'customer'. The prop is read at mount only, so a
  // later change to shop does not overwrite what the user has chosen here.
  const [language, setLanguage] = useState<MessageLanguageSetting>(shop.message_language ?? 'customer');
  // Starts with the language that matches the screen's direction, then changes only through the
  // switch.
  const [editing, setEditing] = useState<MessageLocale>(direction === 'rtl' ? 'ur' : 'en');
  // Passed as a function so that the templates are resolved once, on the first render, and not
  // again at each keystroke. The fields read templates[kind][editing], so the result must have an
  // entry for each message kind.
  const [templates, setTemplates] = useState<MessageTemplates>(() => resolveTemplates(shop.message_templates));

  const [saving, setSaving] = useState(false);
  const submit = async () => {
    setSaving(true);
    try {
      // Sends the complete set, both languages of each kind, even when only one text was changed.
      await save({ message_language: language, message_templates: templates });
      showToast('success', t('messages.saved'));
    } catch {
      // The typed texts stay in state after a failure, so the user can press save again without
      // retyping.
      showToast('error', t('messages.saveFailed'));
    } finally {
      // Runs on both outcomes; without it a failed save would leave the button disabled and
      // spinning.
      setSaving(false);
    }
  };

  const align = alignmentIn(direction);
  // A keystroke copies the templates and replaces a single text: typing in one kind while editing
  // is 'ur' keeps that kind's 'en' text and the other kinds as they were. The updater form builds
  // on the latest state, so changes that come close together are not lost.
  return (
    <View style={styles.card} testID="settings-messages">
      <Text style={[styles.heading, align]}>{t('messages.title')}</Text>
      <Text style={[styles.hint, align]}>{t('messages.hint')}</Text>
      {/* The placeholders as typed, the same in both languages. */}
      <Text style={[styles.hint, styles.placeholders, align]} testID="message-placeholders">
        {PLACEHOLDERS.map((name) => `{${name}}`).join('  ')}
      </Text>
      <Text style={[styles.label, align]}>{t('messages.language')}</Text>
      <SegmentedButtons
        value={language}
        onValueChange={(value) => setLanguage(value as MessageLanguageSetting)}
        buttons={[
          { value: 'en', label: t('messages.languageEn'), testID: 'message-language-en' },
          { value: 'ur', label: t('messages.languageUr'), testID: 'message-language-ur' },
          { value: 'customer', label: t('messages.languageCustomer'), testID: 'message-language-customer' },
        ]}
      />
      <Text style={[styles.label, align]}>{t('messages.editing')}</Text>
      <SegmentedButtons
        value={editing}
        onValueChange={(value) => setEditing(value as MessageLocale)}
        buttons={[
          { value: 'en', label: t('messages.languageEn'), testID: 'message-editing-en' },
          { value: 'ur', label: t('messages.languageUr'), testID: 'message-editing-ur' },
        ]}
      />
      {MESSAGE_KINDS.map((kind) => (
        <TextInput
          key={kind}
          mode="outlined"
          multiline
          label={t(`messages.${kind}`)}
          value={templates[kind][editing]}
          maxLength={MAX_TEMPLATE_LENGTH}
          onChangeText={(text) => setTemplates((all) => ({ ...all, [kind]: { ...all[kind], [editing]: text } }))}
          // The text's own direction, whatever the screen's.
          style={{ writingDirection: editing === 'ur' ? 'rtl' : 'ltr', textAlign: editing === 'ur' ? 'right' : 'left' }}
          testID={`message-template-${kind}`}
        />
      ))}
      <Button
        mode="contained"
        onPress={() => void submit()}
        loading={saving}
        disabled={!online || saving}
        style={[styles.save, { alignSelf: direction === 'rtl' ? 'flex-end' : 'flex-start' }]}
        testID="settings-messages-save"
      >
        {t('messages.save')}
      </Button>
    </View>
  );
}

/**
 * cardSurface is spread first, so the padding and gap given after it take precedence over any it
 * brings.
 */
const styles = StyleSheet.create({
  card: { ...cardSurface, padding: 16, gap: 10 },
  heading: { fontSize: 16, fontWeight: '600', color: Colors.text },
  hint: { fontSize: 13, color: Colors.textSecondary },
  label: { fontSize: 13, fontWeight: '600', color: Colors.text },
  save: { marginTop: 4 },
  placeholders: { writingDirection: 'ltr' },
});
