/*
 * Posts the profile requests under one base URL and runs each raw reply through a parser, so
 * callers get typed data or a rejected promise.
 */
import type { BaseApiServices } from '../../core/network/BaseApiServices';
import { parseOutcomeReply } from '../../core/decode';
import {
  type EditProfileBody,
  type EditProfileReply,
  type ProfileModel,
  parseProfileModel,
} from './ProfileModel';

export type ProfileBody = {
  user_id: string;
};

/** The profile endpoints; each resolves to the decoded reply or throws. */
export class ProfileRepo {
  constructor(
    private readonly api: BaseApiServices,
    private readonly baseUrl: string,
  ) {}

  async profileApi(body: ProfileBody): Promise<ProfileModel> {
    return parseProfileModel(await this.api.getPostApiResponse(`${this.baseUrl}/api/get-profile`, body));
  }

  /**
   * The reply is decoded as an outcome only, without the record; ProfileState refetches the
   * profile after an accepted edit.
   */
  async editProfile(body: EditProfileBody): Promise<EditProfileReply> {
    return parseOutcomeReply(await this.api.getPostApiResponse(`${this.baseUrl}/api/edit-profile`, body));
  }
}
