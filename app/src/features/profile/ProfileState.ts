import type { BusyFlag } from '../../core/BusyFlag';
import { fetchAndKeep } from '../../core/fetchAndKeep';
import { ChangeNotifier } from '../../core/notifier';
import type { PickedImage, Toast } from '../../platform/types';
import type { EditProfileBody, EditProfileReply, ProfileModel } from './ProfileModel';
import type { ProfileRepo } from './ProfileRepo';

export const EDIT_FAILED_MESSAGE = 'Something went wrong. Please check your connection.';

/** The server takes every picture under this prefix, whatever the picked file's format. */
const IMAGE_PREFIX = 'data:image/jpeg;base64,';

/** What the account screen submits: the texts as typed and the picture picked since the last submission. */
export interface ProfileEdit {
  name: string;
  email: string;
  picture: PickedImage | null;
}

/** The profile part of the game state: the player's profile record and its edit. */
export class ProfileState extends ChangeNotifier {
  /** The reply of the last successful profile fetch. */
  profileModel: ProfileModel | null = null;
  /** A profile edit is running (separate from the shared busy flag). */
  editLoading = false;

  /** Whether the kept record asks for the player's own name and e-mail before play. */
  get detailsNeeded(): boolean {
    return this.profileModel?.data?.detailsNeeded === true;
  }

  constructor(
    private readonly repo: ProfileRepo,
    private readonly busy: BusyFlag,
    private readonly userId: () => Promise<string>,
    private readonly toast: Toast,
  ) {
    super();
  }

  /** Starts the fetch (shared busy flag set at once); settles when the reply has been applied. */
  profileApi(): Promise<void> {
    return fetchAndKeep({
      setBusy: (flag) => this.busy.set(flag),
      toast: this.toast,
      request: async () => this.repo.profileApi({ user_id: await this.userId() }),
      keep: (reply) => this.setProfileData(reply),
    });
  }

  /** The edit body: trimmed texts, and "image" only when a picture comes with this submission. */
  async editBody({ name, email, picture }: ProfileEdit): Promise<EditProfileBody> {
    const body: EditProfileBody = { user_id: await this.userId(), name: name.trim(), email: email.trim() };
    if (picture !== null) body.image = IMAGE_PREFIX + picture.base64;
    return body;
  }

  /** Builds the body from the form and sends it; settles when the edit's toast has been shown. */
  async submitEdit(edit: ProfileEdit): Promise<void> {
    await this.profileEditApi(await this.editBody(edit));
  }

  /** Sends the edit (edit busy set at once); settles when its toast has been shown. */
  profileEditApi(body: EditProfileBody): Promise<void> {
    this.setEditLoading(true);
    return this.sendEdit(body);
  }

  private async sendEdit(body: EditProfileBody): Promise<void> {
    let reply: EditProfileReply;
    try {
      reply = await this.repo.editProfile(body);
    } catch {
      this.setEditLoading(false);
      this.toast.show(EDIT_FAILED_MESSAGE);
      return;
    }
    // The refetch runs alongside the toast; it is not waited for.
    if (reply.success) void this.profileApi();
    this.setEditLoading(false);
    this.toast.show(reply.message ?? EDIT_FAILED_MESSAGE);
  }

  setProfileData(model: ProfileModel): void {
    this.profileModel = model;
    this.notifyListeners();
  }

  setEditLoading(value: boolean): void {
    this.editLoading = value;
    this.notifyListeners();
  }

  /** Forgets the record: the session it belonged to has ended. */
  clear(): void {
    this.profileModel = null;
    this.notifyListeners();
  }
}
