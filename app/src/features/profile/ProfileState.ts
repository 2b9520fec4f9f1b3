import type { GameCtor } from '../game/GameBase';
import type { EditProfileBody, EditProfileReply, ProfileModel } from './ProfileModel';
import { ProfileRepo } from './ProfileRepo';

export const EDIT_FAILED_MESSAGE = 'Something went wrong. Please check your connection.';

/** The profile part of `GameViewModel`: the player's profile record and its edit. */
export function ProfileMembers<TBase extends GameCtor>(Base: TBase) {
  return class ProfileMembers extends Base {
    /** The reply of the last successful profile fetch. */
    profileModel: ProfileModel | null = null;
    /** A profile edit is running (separate from the shared busy flag). */
    editLoading = false;

    private readonly profileRepo = new ProfileRepo(this.deps.http(), this.deps.baseUrl);

    /** Starts the fetch (shared busy flag set at once); settles when the reply has been applied. */
    profileApi(): Promise<void> {
      this.setLoading(true);
      return this.fetchProfile();
    }

    private async fetchProfile(): Promise<void> {
      let reply: ProfileModel;
      try {
        reply = await this.profileRepo.profileApi({ user_id: await this.userIdText() });
      } catch {
        this.setLoading(false);
        return;
      }
      this.setLoading(false);
      if (reply.success) this.setProfileData(reply);
      else if (reply.message) this.deps.toast.show(reply.message);
    }

    /** Sends the edit (edit busy set at once); settles when its toast has been shown. */
    profileEditApi(body: EditProfileBody): Promise<void> {
      this.setEditLoading(true);
      return this.sendEdit(body);
    }

    private async sendEdit(body: EditProfileBody): Promise<void> {
      let reply: EditProfileReply;
      try {
        reply = await this.profileRepo.editProfile(body);
      } catch {
        this.setEditLoading(false);
        this.deps.toast.show(EDIT_FAILED_MESSAGE);
        return;
      }
      // The refetch runs alongside the toast; it is not waited for.
      if (reply.success) void this.profileApi();
      this.setEditLoading(false);
      this.deps.toast.show(reply.message ?? EDIT_FAILED_MESSAGE);
    }

    setProfileData(model: ProfileModel): void {
      this.profileModel = model;
      this.notifyListeners();
    }

    setEditLoading(value: boolean): void {
      this.editLoading = value;
      this.notifyListeners();
    }
  };
}
