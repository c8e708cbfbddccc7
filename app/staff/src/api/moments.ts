/*
 * Maps the calls for moments, their photos and comments onto the client's helpers: JSON for
 * records, a form for a photo upload, a Blob for an original.
 */
import type {
  Moment,
  MomentComment,
  MomentCommentBody,
  MomentPhotoUpload,
  MomentQuery,
  Named,
  Paged,
  PostMomentBody,
  WithdrawMomentReply,
} from './types'
import { seg, type Client } from './client'

export function momentCalls({ get, post, patch, request, upload, file }: Client) {
  return {
    moments: (query: MomentQuery) => get<Paged<Moment>>('moments', { ...query }),
    // An empty keyword is dropped from the query, which leaves `moments/elders?page_size=50`.
    momentElders: (keyword: string) =>
      get<Paged<Named>>('moments/elders', { keyword, page_size: 50 }),
    // When the client was created without `sendForm`, the form goes through fetch and `onProgress`
    // is never called.
    momentPhoto(file: Blob, name: string, onProgress: (share: number) => void) {
      const form = new FormData()
      form.append('file', file, name)
      return upload<MomentPhotoUpload>('moments/photos', form, onProgress)
    },
    postMoment: (body: PostMomentBody) => post<Moment>('moments', body),
    retagMoment: (id: number, elder_ids: number[]) =>
      patch<Moment>(`moments/${seg(id)}`, { elder_ids }),
    // The client has no DELETE helper, so this uses `request` directly and sends no body.
    withdrawMoment: (id: number) => request<WithdrawMomentReply>('DELETE', `moments/${seg(id)}`),
    /** The admin's copy of a photo as it was taken; `index` from 0, as in `photos`. */
    momentOriginal: (id: number, index: number) =>
      file(`moments/${seg(id)}/original/${seg(index)}`),
    answerMoment: (id: number, body: MomentCommentBody) =>
      post<MomentComment>(`moments/${seg(id)}/comments`, body),
  }
}
