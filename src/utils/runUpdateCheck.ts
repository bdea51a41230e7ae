import { updates, type UpdateDialog, type UpdateService } from '@/platform/updates';

/** The dialog of a mandatory update. */
export const MANDATORY_UPDATE_DIALOG: UpdateDialog = {
  title: '紧急更新',
  mandatoryUpdateMessage: '更新后才能继续使用，更新完会自动重启应用。',
  mandatoryContinueButtonLabel: '立即更新',
  appendReleaseDescription: true,
  descriptionPrefix: '\n\n更新内容：',
};

/** Checks for new code once per start; never fails, every outcome only reaches the log. */
export async function runUpdateCheck(service: UpdateService = updates): Promise<void> {
  const log = (line: string) => console.log(line);
  try {
    const update = await service.checkForUpdate();
    const dialog = update.available && update.mandatory ? MANDATORY_UPDATE_DIALOG : null;
    await service.notifyAppReady();
    await service.sync(update, dialog, log);
  } catch (error) {
    console.log('update: check failed', error);
  }
}
