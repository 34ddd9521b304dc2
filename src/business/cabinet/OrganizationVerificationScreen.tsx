/**
 * "Проверка организации": the organisation's verification status, what it still lacks, and its
 * documents, each opened on the device by a tap.
 */
import { useCallback, useEffect, useState } from 'react';
import { isJsonMap, jsonStringList, textForm, type JsonMap } from '../../core/json/coerce';
import { verificationActionErrorText } from '../../ui/errors/action-error-texts';
import { TitledPage } from '../../ui/page/titled-page';
import { useStillShown } from '../../ui/page/use-still-shown';
import { apiErrorMessage } from './cabinet-errors';
import { organizationPath, type CabinetContext } from './cabinet-context';
import {
  CabinetHeaderCard,
  CabinetRow,
  EmptyListNote,
  ListSectionHeader,
  RowsCard,
  Spinner,
  StatusPill,
} from './cabinet-widgets';
import { asStringKeyedMap, verificationStatusColor, verificationStatusLabel } from './records';
import { openVerificationDocument } from './verification-document';

export const VERIFICATION_TEXTS = {
  title: 'Проверка организации',
  loading: 'Загружаем проверку',
  failed: 'Не удалось загрузить проверку организации',
  documents: 'Документы',
  noDocuments: 'Документов пока нет',
  missing: 'Не хватает: ',
} as const;

const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

export function OrganizationVerificationScreen({
  context,
  organizationId,
  organizationName,
  close,
}: {
  context: CabinetContext;
  organizationId: string;
  organizationName: string;
  mayManage: boolean;
  close: () => void;
}) {
  const shown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [verification, setVerification] = useState<JsonMap>({});

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError('');
    try {
      const answer = await context.api.apiGet(organizationPath(organizationId, 'verification/'));
      if (!shown()) return;
      setVerification(asStringKeyedMap(answer.verification));
      setLoading(false);
    } catch (failure) {
      if (!shown()) return;
      const message = apiErrorMessage(failure);
      setLoading(false);
      setError(message === null ? VERIFICATION_TEXTS.failed : verificationActionErrorText(message));
    }
  }, [context, organizationId, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const openDocument = async (document: JsonMap): Promise<void> => {
    const failure = await openVerificationDocument(context.state, context.api, document);
    if (failure !== null && shown()) setError(failure);
  };

  const status = text(verification.status);
  const documents = Array.isArray(verification.documents) ? verification.documents.filter(isJsonMap) : [];
  const missing = jsonStringList(verification.missing_categories);
  const reason = text(verification.review_reason);
  return (
    <TitledPage title={VERIFICATION_TEXTS.title} onBack={close}>
      <div className="vx-cab-column">
        <CabinetHeaderCard
          icon="verified"
          color={verificationStatusColor(status)}
          title={organizationName}
          subtitle={verificationStatusLabel(status)}
          subtitleColor={verificationStatusColor(status)}
        />
        {error !== '' ? (
          <p className="vx-cab-error" role="alert">
            {error}
          </p>
        ) : null}
        {loading ? (
          <Spinner label={VERIFICATION_TEXTS.loading} />
        ) : (
          <>
            {reason !== '' || missing.length > 0 ? (
              <div className="vx-card vx-cab-card">
                {reason !== '' ? <p className="vx-cab-semibold">{reason}</p> : null}
                {missing.length > 0 ? (
                  <p className="vx-cab-secondary">{`${VERIFICATION_TEXTS.missing}${missing.join(', ')}`}</p>
                ) : null}
              </div>
            ) : null}
            <ListSectionHeader title={VERIFICATION_TEXTS.documents} count={documents.length} />
            {documents.length > 0 ? (
              <RowsCard label={VERIFICATION_TEXTS.documents}>
                {documents.map((document, index) => (
                  <CabinetRow
                    key={text(document.id) || index}
                    icon="document"
                    color="#5856D6"
                    title={text(document.original_name) || text(document.category) || 'Документ'}
                    subtitle={text(document.category)}
                    trailing={
                      text(document.status) !== '' ? (
                        <StatusPill
                          text={text(document.status)}
                          color={verificationStatusColor(text(document.status))}
                        />
                      ) : undefined
                    }
                    onPress={() => void openDocument(document)}
                  />
                ))}
              </RowsCard>
            ) : (
              <EmptyListNote icon="document" text={VERIFICATION_TEXTS.noDocuments} />
            )}
          </>
        )}
      </div>
    </TitledPage>
  );
}
