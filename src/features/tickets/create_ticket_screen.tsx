import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';
import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

import { officeContactProvider } from '@/core/config';
import { type RootStackParamList, useAppNavigation } from '@/core/navigation';
import { useRegistry } from '@/core/registry';
import { bodyFont, font, space } from '@/core/theme';
import { PageAppBar } from '@/core/ui/page_app_bar';
import { useSnackbar } from '@/core/ui/snackbar_host';
import { useGrowingTextArea } from '@/core/ui/growing_text_area';
import { themedStyles } from '@/core/ui/themed_styles';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { ThemedTextField, type ThemedTextFieldHandle } from '@/core/ui/themed_text_field';
import { UploadProgressBar } from '@/core/ui/upload_progress_bar';
import { FormSubmitBar, useFormScrollStyle } from '@/core/ui/form_submit_bar';
import { useWrite } from '@/core/write';
import type { PickedFile } from '@/models/picked_file';
import { usePastedFiles } from '@/platform/file_drop';
import { urlLauncherProvider } from '@/platform/url_launcher';

import { AttachmentField } from './attachment_field';
import { MAX_ATTACHMENTS } from './attachment_limit';
import { NEW_REQUEST_DRAFT, useDraft } from './draft_store';
import { followUpTexts, SUBJECT_MAX_LENGTH } from './follow_up';
import { createTicketWrite } from './ticket_repository';

// The description shows 5 lines and grows to 10 before it scrolls.
const DESCRIPTION_LINE = 21;
const DESCRIPTION_PADDING = 28;
const DESCRIPTION_MIN = 5 * DESCRIPTION_LINE + DESCRIPTION_PADDING;
const DESCRIPTION_MAX = 10 * DESCRIPTION_LINE + DESCRIPTION_PADDING;

/** A subject edit as the field takes it; `caret` is set when the field must place its caret. */
export interface SubjectEdit {
  readonly text: string;
  /** Where the typed or pasted text that was kept ends (UTF-16 offset), for an edit held back. */
  readonly caret?: number;
}

/**
 * The subject after an edit, held to SUBJECT_MAX_LENGTH characters as a tenant sees them (an
 * emoji with a skin tone, or a family joined into one, counts once). An edit that would pass
 * the limit keeps the typed or pasted characters that fit, whole ones only, and never cuts the
 * text around them; the caret then belongs where the kept part of the edit ends.
 */
export function limitSubjectEdit(previous: string, next: string): SubjectEdit {
  const after = [...splitGraphemes(next)];
  if (after.length <= SUBJECT_MAX_LENGTH) return { text: next };
  const before = [...splitGraphemes(previous)];
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail++;
  }
  const room = SUBJECT_MAX_LENGTH - head - tail;
  if (room < 0) {
    const text = after.slice(0, SUBJECT_MAX_LENGTH).join('');
    return { text, caret: text.length };
  }
  const upToCaret = [
    ...after.slice(0, head),
    ...after.slice(head, after.length - tail).slice(0, room),
  ];
  const limited = [...upToCaret, ...after.slice(after.length - tail)].join('');
  const caret = upToCaret.join('').length;
  // Characters put side by side may be read anew (a combining mark joins the one before it);
  // the limit holds whatever they become.
  const text =
    countGraphemes(limited) <= SUBJECT_MAX_LENGTH
      ? limited
      : [...splitGraphemes(limited)].slice(0, SUBJECT_MAX_LENGTH).join('');
  return { text, caret: Math.min(caret, text.length) };
}

export function limitSubject(previous: string, next: string): string {
  return limitSubjectEdit(previous, next).text;
}

type FieldErrors = { subject: string | null; description: string | null };

/** The messages of the two fields for what they hold when Submit is pressed. */
export function ticketFormErrors(subject: string, description: string): FieldErrors {
  return {
    subject: subject.trim() === '' ? 'Subject is required' : null,
    description: description.trim() === '' ? 'Description is required' : null,
  };
}

/**
 * The new-request form. It closes once the ticket is created; the write refreshes the list.
 */
export function CreateTicketScreen() {
  const navigation = useAppNavigation();
  const showSnackbar = useSnackbar();
  const registry = useRegistry();
  const officePhone = registry.read(officeContactProvider)?.phone;

  // What is typed and staged is the new request's draft: it outlives the page until it is sent.
  const [draft, updateDraft] = useDraft(NEW_REQUEST_DRAFT);
  const subject = draft.texts.subject ?? '';
  const description = draft.texts.description ?? '';
  const files = draft.files;
  const setText = (field: 'subject' | 'description', change: (before: string) => string) =>
    updateDraft((current) => ({
      ...current,
      texts: { ...current.texts, [field]: change(current.texts[field] ?? '') },
    }));
  const setFiles = (
    next: readonly PickedFile[] | ((current: readonly PickedFile[]) => readonly PickedFile[]),
  ) =>
    updateDraft((current) => ({
      ...current,
      files: typeof next === 'function' ? next(current.files) : next,
    }));
  // Where the caret goes after an edit the limit held back; the field would put it at the end.
  const [subjectCaret, setSubjectCaret] = useState<{ start: number; end: number }>();
  const [errors, setErrors] = useState<FieldErrors>({ subject: null, description: null });
  const descriptionField = useRef<ThemedTextFieldHandle>(null);
  const growDescription = useGrowingTextArea(description, DESCRIPTION_MIN, DESCRIPTION_MAX);

  // Opened as a follow-up: its texts go into the draft, unless the tenant's draft already holds
  // texts of its own (nothing typed is ever replaced). Taken once, so Back and a reload keep
  // what the tenant made of them.
  const followUp = useRoute<RouteProp<RootStackParamList, 'CreateTicket'>>().params?.followUp;
  useEffect(() => {
    if (followUp === undefined) return;
    updateDraft((current) => {
      const typed = [current.texts.subject, current.texts.description].some(
        (text) => (text ?? '').trim() !== '',
      );
      return typed
        ? current
        : { ...current, texts: { ...current.texts, ...followUpTexts(followUp) } };
    });
    navigation.setParams({ followUp: undefined });
  }, [followUp, updateDraft, navigation]);

  const send = useWrite(createTicketWrite, {
    onSuccess: () => navigation.goBack(),
    onFailure: (message) => showSnackbar(message),
    closesOnSuccess: true,
  });
  const submitting = send.running;
  const progress = send.progress;
  // An image pasted into the description is staged as a picked one, within the same limit.
  const pastedFiles = usePastedFiles(
    (pasted) => setFiles((current) => [...current, ...pasted].slice(0, MAX_ATTACHMENTS)),
    !submitting,
  );

  const submit = () => {
    if (submitting) return;
    const found = ticketFormErrors(subject, description);
    setErrors(found);
    if (found.subject !== null || found.description !== null) return;
    send.start({ subject: subject.trim(), description: description.trim(), files });
  };

  const styles = useStyles();
  const column = useReadableWidth('form');
  const formScroll = useFormScrollStyle();
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <PageAppBar title="New request" />
      <View style={[styles.form, submitting && styles.ignoreTouches]}>
        <ScrollView
          style={[styles.scroll, formScroll]}
          contentContainerStyle={[styles.content, column]}
          keyboardShouldPersistTaps="handled"
        >
          {officePhone !== undefined ? (
            <Text style={styles.emergency}>
              For an emergency, call{' '}
              <Text
                style={styles.emergencyPhone}
                accessibilityRole="link"
                {...({ href: officePhone.url } as object)}
                onPress={(event) => {
                  event.preventDefault();
                  void registry.read(urlLauncherProvider).openExternal(officePhone.url);
                }}
              >
                {officePhone.text}
              </Text>
              .
            </Text>
          ) : null}
          <View>
            <ThemedTextField
              label="Subject"
              placeholder="e.g. Leaking tap in kitchen"
              value={subject}
              onChangeText={(text) => {
                const edit = limitSubjectEdit(subject, text);
                setText('subject', () => edit.text);
                setSubjectCaret(
                  edit.caret === undefined ? undefined : { start: edit.caret, end: edit.caret },
                );
              }}
              selection={subjectCaret}
              // Placed once: held on, it would pull the caret back where the tenant moves it.
              onSelectionChange={() => setSubjectCaret(undefined)}
              errorText={errors.subject}
              editable={!submitting}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => descriptionField.current?.focus()}
            />
            <Text
              style={[styles.counter, errors.subject !== null && styles.counterBesideError]}
              accessibilityLabel={`${countGraphemes(subject)} of ${SUBJECT_MAX_LENGTH} characters`}
            >
              {`${countGraphemes(subject)}/${SUBJECT_MAX_LENGTH}`}
            </Text>
          </View>
          <ThemedTextField
            ref={descriptionField}
            label="Description"
            placeholder="Describe the issue, where it is, and when it started…"
            value={description}
            onChangeText={(text) => setText('description', () => text)}
            errorText={errors.description}
            editable={!submitting}
            multiline
            numberOfLines={5}
            style={styles.descriptionText}
            contentStyle={styles.descriptionBox}
            // paper's own input, with the growing text area's ref beside paper's.
            render={({ ref, ...input }) => (
              <TextInput
                {...input}
                ref={(node) => {
                  ref(node);
                  growDescription(node);
                  pastedFiles(node);
                }}
              />
            )}
          />
          <View style={styles.attachmentsHeader}>
            <Text style={styles.heading}>Photos & files</Text>
            <Text style={styles.note}>Optional · JPG, PNG, PDF up to 5 MB each.</Text>
          </View>
          <AttachmentField
            files={files}
            onChanged={setFiles}
            fileLimit={MAX_ATTACHMENTS}
            enabled={!submitting}
          />
        </ScrollView>
        <FormSubmitBar
          label="Submit request"
          busyLabel="Submitting…"
          busy={submitting}
          onPress={submit}
        >
          <UploadProgressBar progress={submitting ? progress : undefined} />
        </FormSubmitBar>
      </View>
    </KeyboardAvoidingView>
  );
}

const useStyles = themedStyles(({ roles }) => ({
  page: { flex: 1, backgroundColor: roles.background },
  form: { flex: 1 },
  ignoreTouches: { pointerEvents: 'none' },
  scroll: { flex: 1 },
  content: {
    paddingHorizontal: space.page,
    paddingTop: space.formTop,
    paddingBottom: space.pageEnd,
    gap: space.section,
  },
  counter: {
    ...font.fieldHelper,
    color: roles.textMuted,
    textAlign: 'right',
    marginTop: space.helperTop,
    paddingHorizontal: space.fieldX,
  },
  // On the error text's line, at its right end.
  counterBesideError: { position: 'absolute', right: 0, bottom: 0 },
  emergency: { ...font.emergencyNote, color: roles.text },
  emergencyPhone: { ...bodyFont(700), color: roles.primaryText },
  descriptionText: { lineHeight: DESCRIPTION_LINE },
  descriptionBox: { minHeight: DESCRIPTION_MIN, maxHeight: DESCRIPTION_MAX },
  attachmentsHeader: { gap: space.headingLines, marginTop: space.attachmentsTop },
  heading: { ...font.attachmentsHeading, color: roles.text },
  note: { ...font.attachmentsNote, color: roles.textSecondary },
}));
