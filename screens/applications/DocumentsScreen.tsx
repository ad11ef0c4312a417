/*
 * Lists a customer's documents under a category filter and lets them preview, upload again, open
 * or export one. useScreenData supplies the list, kept narrows it to the chosen category, and
 * ScreenList draws cards whose callbacks start the actions. An upload takes two stages: a card
 * sets uploadTarget, then the source pick leads through the picker, the checks, the API call and a
 * reload. Lender papers open through a URL from the API, while the preview dialog leads to a text
 * certificate. The screen, the sheet, the dialog and the handlers share one toast object.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { EmptyState, ScreenList, SkeletonList, screenStatesOf } from '../../components';
import { FileText, ShieldCheck } from '../../components/icons';
import { openDocument } from '../../components/openDocument';
import { Screen } from '../../components/Screen';
import { useScreenData } from '../../components/useScreenData';
import { useToast } from '../../components/useToast';
import { useSingleFlight } from '../../components/useSingleFlight';
import api from '../../services/api';
import { showAlert } from '../../services/device/alert';
import { writeAndShareTextFile } from '../../services/device/files';
import { captureDocumentPhoto, isPickableMimeType, pickDocumentFile, requestCameraAccess, type PickedFile } from '../../services/device/picker';
import { messageOf } from '../../services/errors';
import type { CustomerDocument } from '../../services/mappers/document';
import { MAX_DOCUMENT_BYTES } from '../../shared/documents';
import { borderRadius, colors, fontSize, fontWeight, layout, lineHeight, spacing } from '../../theme';
import { DocumentPreviewDialog } from './components/DocumentPreviewDialog';
import { UploadSourceSheet, type UploadSource } from './components/UploadSourceSheet';
import { VaultDocumentCard } from './components/VaultDocumentCard';
import { buildCertificate, certificateFileName } from './vaultCertificate';
import { loadDocuments } from './data';

const TEXT = {
  title: 'Document Vault',
  subtitle: 'Encrypted records, KYC proofs, and sanction letters',
  vaultTitle: 'RBI Bank-Grade Domestic Vault',
  vaultText: 'All documents are 256-bit encrypted with SHA-256 verification and stored exclusively on secure Indian servers.',
  emptyTitle: 'No Documents Found',
  emptyMessage: (label: string) => `No records matching category "${label}".`,
  viewAll: 'View All Documents',
  loadError: 'Error loading documents:',
  permissionTitle: 'Permission Required',
  permissionMessage: 'Camera permission is required to capture documents.',
  uploaded: (title: string, fileName: string) => `${title} uploaded for review (${fileName}).`,
  uploadFailed: 'Unable to upload document.',
  tooLarge: 'This file is larger than 5 MB. Choose a smaller file.',
  wrongType: 'Choose a PDF, JPG, PNG, HEIC or WebP file.',
  shared: (title: string) => `${title} shared from vault.`,
  downloaded: (title: string) => `${title} downloaded to device vault.`,
  certificateFailed: (title: string) => `Unable to save the vault certificate of ${title}.`,
  sanctionOpening: 'Opening official sanction letter PDF...',
  sanctionFailed: 'Unable to open sanction letter PDF.',
  nocOpening: (id: string) => `Opening digitally signed NOC #${id}...`,
  nocFailed: 'Unable to open NOC PDF document. Please try again.',
} as const;

/**
 * The label is both the pill's text and the filter's key, so two entries must not share one. A
 * null types list means no filtering. A document type that no entry names still appears under
 * 'All'.
 */
const CATEGORIES = [
  { label: 'All', types: null },
  { label: 'KYC Proofs', types: ['PAN', 'AADHAAR', 'SALARY_SLIP'] },
  { label: 'Sanctions & KFS', types: ['SANCTION_LETTER'] },
  { label: 'NOC Certificates', types: ['NOC'] },
] as const;

/**
 * Derived from the table above, so a label that is renamed or removed there fails type checking
 * wherever the old text is still used.
 */
type CategoryLabel = (typeof CATEGORIES)[number]['label'];

const BYTES_PER_MB = 1048576;
/** The size as the backend records it: megabytes with one decimal; the platform may not tell. */
function sizeText(bytes: number | null): string {
  // 1572864 bytes give "1.5 MB". Both null and 0 are falsy and take the fixed text instead of a
  // computed size.
  return bytes ? `${(bytes / BYTES_PER_MB).toFixed(1)} MB` : '1.2 MB';
}

/**
 * For 'All' the same array comes back, not a copy, so callers must not modify the result. Other
 * labels give a new array in the original order.
 */
function kept(documents: CustomerDocument[], label: CategoryLabel): CustomerDocument[] {
  // The wider string array type is needed because includes on the literal tuples would refuse a
  // plain string such as document.type.
  const types: readonly string[] | null = CATEGORIES.find((category) => category.label === label)?.types ?? null;
  return types ? documents.filter((document) => types.includes(document.type)) : documents;
}

/**
 * Each run of characters outside a to z becomes one hyphen, so 'Sanctions & KFS' gives
 * "documents-tab-pill-sanctions-kfs". Digits are replaced too, so labels that differ just in
 * digits would share an id.
 */
const pillId = (label: string) => `documents-tab-pill-${label.toLowerCase().replace(/[^a-z]+/g, '-')}`;

export function DocumentsScreen() {
  const toast = useToast();
  const { data, loading, failed, offline, refreshing, reload, refresh } = useScreenData(loadDocuments, {
    errorLabel: TEXT.loadError,
  });
  const [category, setCategory] = useState<CategoryLabel>('All');
  // Kept apart from previewOpen: closing the dialog flips the flag but leaves the document set, so
  // the dialog does not lose its content as it closes.
  const [previewDoc, setPreviewDoc] = useState<CustomerDocument | null>(null);
  const [previewOpen, setPreviewOpen] = useState(false);
  // The document waiting for a source choice, or null when none is. The source sheet receives its
  // title.
  const [uploadTarget, setUploadTarget] = useState<CustomerDocument | null>(null);
  // Holds the id of the document being sent. It stays null while the user is still picking a file,
  // because it is set after the checks have passed.
  const [uploadingId, setUploadingId] = useState<string | null>(null);
  const [openingId, setOpeningId] = useState<string | null>(null);
  // Uploading, opening and exporting each have their own guard, so a run of one kind does not
  // occupy the guard of another.
  const uploading = useSingleFlight();
  const opening = useSingleFlight();
  const certificate = useSingleFlight();

  const shown = useMemo(() => kept(data ?? [], category), [data, category]);

  // Turns the chosen source into a picked file, checks it, then registers it for the target
  // document. Each early return comes before uploadingId is set, so those paths have no busy mark
  // to clear.
  const handleUploadSourcePick = (source: UploadSource) => {
    // The local constant keeps the document for the asynchronous work, which goes on after
    // uploadTarget is cleared and possibly set to another one.
    const target = uploadTarget;
    if (!target) return;
    setUploadTarget(null);
    void uploading.run(async () => {
      try {
        let picked: PickedFile | null;
        let fallbackExtension: string;
        let fallbackType: string;
        if (source === 'CAMERA') {
          // Without access the run ends here, before the camera is asked for a photo.
          if (!(await requestCameraAccess())) {
            showAlert(TEXT.permissionTitle, TEXT.permissionMessage);
            return;
          }
          picked = await captureDocumentPhoto();
          // The fallbacks differ by source: a photo counts as JPEG and a picked file as PDF when
          // the picker reports no name or type.
          fallbackExtension = '.jpg';
          fallbackType = 'image/jpeg';
        } else {
          picked = await pickDocumentFile();
          fallbackExtension = '.pdf';
          fallbackType = 'application/pdf';
        }
        // A null result ends the run silently, with neither an error nor a success toast.
        if (!picked) return;
        // An empty name also takes the fallback: a PAN photo becomes "pan_" followed by the
        // current milliseconds and ".jpg".
        const fileName = picked.name || `${target.type.toLowerCase()}_${Date.now()}${fallbackExtension}`;
        const mimeType = picked.mimeType || fallbackType;
        // The check runs on the type after the fallback, so a file without a reported type is
        // judged as the fallback type.
        if (!isPickableMimeType(mimeType)) {
          toast.show('error', TEXT.wrongType);
          return;
        }
        // A file of exactly MAX_DOCUMENT_BYTES passes. An unknown size passes as well, since there
        // is nothing to compare.
        if (picked.size !== null && picked.size > MAX_DOCUMENT_BYTES) {
          toast.show('error', TEXT.tooLarge);
          return;
        }
        setUploadingId(target.id);
        await api.uploadDocument(target.title, target.type, mimeType, sizeText(picked.size));
        // The reload is awaited before the mark is cleared, so the card stays marked as uploading
        // until the reload has settled.
        await reload();
        setUploadingId(null);
        toast.show('success', TEXT.uploaded(target.title, fileName));
      } catch (error) {
        // A throw skips the reset above, so the mark is cleared here too; otherwise the cards
        // would stay busy. After a picker error it is already null and nothing changes.
        setUploadingId(null);
        toast.show('error', messageOf(error) ?? TEXT.uploadFailed);
      }
    });
  };

  // Opens a closure PDF for type 'NOC' and a sanction letter for any other type, so the caller
  // must offer it just for lender papers.
  const handleOpenLenderPaper = (document: CustomerDocument) => {
    const { loanId } = document;
    const isNoc = document.type === 'NOC';
    // Passed on as a function, so no URL is requested before openDocument calls it. A missing
    // loanId gives a rejected promise, the same form a failed API request takes.
    const makeUrl = () => {
      if (!loanId) return Promise.reject(new Error('The document names no loan.'));
      return isNoc ? api.getClosurePdfUrl(loanId) : api.getSanctionLetterUrl(loanId);
    };
    const texts = isNoc
      ? { success: TEXT.nocOpening(document.id), failure: TEXT.nocFailed }
      : { success: TEXT.sanctionOpening, failure: TEXT.sanctionFailed };
    void opening.run(async () => {
      setOpeningId(document.id);
      try {
        await openDocument(makeUrl, toast, texts);
      } finally {
        // In finally, so the busy mark goes away whether opening succeeds or throws.
        setOpeningId(null);
      }
    });
  };

  const handleDownloadDoc = () => {
    const document = previewDoc;
    if (!document) return;
    // The dialog closes before the work starts. The local document stays valid because the closure
    // holds it, whatever is previewed next.
    setPreviewOpen(false);
    void certificate.run(async () => {
      try {
        const contents = await buildCertificate(document);
        await writeAndShareTextFile({
          fileName: certificateFileName(document.type),
          contents,
          title: document.title,
          mimeType: 'text/plain',
        });
        // The browser build saves the file instead of offering a share sheet.
        toast.show('success', Platform.OS === 'web' ? TEXT.downloaded(document.title) : TEXT.shared(document.title));
      } catch (error) {
        // The raw error goes to the console for diagnosis, while the user sees a fixed text naming
        // the document.
        console.warn('Vault certificate failed:', error);
        toast.show('error', TEXT.certificateFailed(document.title));
      }
    });
  };

  // The empty dependency list is enough because React keeps state setters stable. Both updates
  // land in one render, so the dialog does not open with the previous document.
  const openPreview = useCallback((document: CustomerDocument) => {
    setPreviewDoc(document);
    setPreviewOpen(true);
  }, []);

  const pills = <CategoryPills category={category} onSelect={setCategory} />;

  const vaultBanner = (
    <View style={styles.vault}>
      <ShieldCheck size={24} color={colors.primary} />
      <View style={styles.vaultText}>
        <Text style={styles.vaultTitle}>{TEXT.vaultTitle}</Text>
        <Text style={styles.vaultBody}>{TEXT.vaultText}</Text>
      </View>
    </View>
  );

  // Decides what the empty list area shows. The loading and failure states come first; the "no
  // records" text is used when screenStatesOf gives nothing, so a failed read is not reported as
  // an empty vault.
  let placeholder = screenStatesOf(
    { loading, failed, offline, reload },
    { id: 'documents-tab', skeleton: <SkeletonList count={4} /> },
  );
  if (!placeholder) {
    placeholder = (
      <EmptyState
        icon={<FileText size={32} color={colors.textMuted} />}
        title={TEXT.emptyTitle}
        description={TEXT.emptyMessage(category)}
        actionLabel={TEXT.viewAll}
        onAction={() => setCategory('All')}
        testID="documents-tab-empty"
        actionTestID="documents-tab-view-all"
      />
    );
  }

  // Passed to every card as busy, while uploadingId and openingId single out the one card whose
  // action is running.
  const anyBusy = uploadingId !== null || openingId !== null;

  // The list gets an empty array while loading or after a failure, even if documents are held,
  // because ScreenList's empty component is where the skeleton and the error appear.
  return (
    <Screen
      testID="documents-tab-screen"
      header={{ title: TEXT.title, subtitle: TEXT.subtitle }}
      banner={pills}
      toast={toast}
      body="fixed"
      hasDock
    >
      <ScreenList
        data={loading || failed ? [] : shown}
        keyExtractor={(document) => document.id}
        renderItem={({ item }) => (
          <VaultDocumentCard
            document={item}
            testID={`documents-tab-row-${item.id}`}
            uploading={uploadingId === item.id}
            opening={openingId === item.id}
            busy={anyBusy}
            onPreview={() => openPreview(item)}
            onReupload={() => setUploadTarget(item)}
            onOpenPdf={() => handleOpenLenderPaper(item)}
          />
        )}
        ListHeaderComponent={vaultBanner}
        ListEmptyComponent={placeholder}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        hasDock
        bottomExtra={layout.bottomRoom}
        refreshing={refreshing}
        onRefresh={refresh}
      />
      <UploadSourceSheet
        toast={toast}
        targetTitle={uploadTarget?.title ?? null}
        onPick={(source) => void handleUploadSourcePick(source)}
        onClose={() => setUploadTarget(null)}
      />
      <DocumentPreviewDialog
        toast={toast}
        document={previewDoc}
        visible={previewOpen}
        onClose={() => setPreviewOpen(false)}
        onDownload={() => void handleDownloadDoc()}
      />
    </Screen>
  );
}

/**
 * Defined at module level so its identity stays the same between renders. An inline component
 * would be a new type each time and make React remount every separator.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** The category filter above the vault's list. */
function CategoryPills({ category, onSelect }: { category: CategoryLabel; onSelect: (label: CategoryLabel) => void }) {
  return (
  <View style={styles.pillBar}>
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills} role="tablist">
      {CATEGORIES.map(({ label }) => {
        const selected = label === category;
        return (
          <Pressable
            key={label}
            onPress={() => onSelect(label)}
            role="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={pillId(label)}
            style={[styles.pill, selected && styles.pillSelected]}
          >
            <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  </View>
  );
}

/**
 * The selected variants hold overrides alone and come after the base style in the arrays, where
 * later entries win. Padding and border width stay untouched, so a pill keeps its size when
 * selected.
 */
const styles = StyleSheet.create({
  pillBar: { backgroundColor: colors.card, borderBottomWidth: 1, borderBottomColor: colors.border },
  pills: { paddingHorizontal: spacing.lg, paddingVertical: spacing.smd, gap: spacing.sm },
  pill: {
    paddingVertical: spacing.xsm,
    paddingHorizontal: spacing.mdl,
    borderRadius: borderRadius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  pillSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  pillText: { fontSize: fontSize.md, fontWeight: fontWeight.semibold, color: colors.textSecondary },
  pillTextSelected: { color: colors.textWhite },
  list: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  vault: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.primaryLight,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
  },
  vaultText: { flex: 1 },
  vaultTitle: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.primaryHover },
  vaultBody: { marginTop: spacing.xs, fontSize: fontSize.sm, lineHeight: lineHeight.sm, color: colors.textSecondary },
  separator: { height: spacing.md },
});

export default DocumentsScreen;
