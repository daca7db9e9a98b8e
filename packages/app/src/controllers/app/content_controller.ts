/*
 * Fetches one content page by id and serves reply and loading state from a single `Loaded` value.
 * Nothing loads until `getContent` is called, since the id comes from the caller.
 */
import type { ContentResponseModel } from "@zelmora/contract";
import { load } from "../api_call";
import { Controller, observe } from "../controller";
import type { ControllerDeps } from "../controller_deps";
import { Loaded } from "../load_state";

/** One server-provided page (about, privacy); the page asks for it by id as it opens. */
export class ContentController extends Controller {
  readonly contentLoad = new Loaded<ContentResponseModel>();
  error = "";

  constructor(deps: ControllerDeps = {}) {
    super(deps);
    observe(this, {}, { autoBind: true });
  }

  get content(): ContentResponseModel | undefined {
    return this.contentLoad.value;
  }

  get isLoading(): boolean {
    return this.contentLoad.isLoading;
  }

  getContent(id: number): Promise<ContentResponseModel | undefined> {
    // One slot serves every id, so if a call for id 2 fails after id 1 loaded, `content` still
    // holds page 1.
    return load(this, this.contentLoad, (authorization) => this.rest.getContent(authorization, id));
  }
}
