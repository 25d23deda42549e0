/** Where the platform-wide endpoints live. Every builder appends a path that begins with "/". */
export class OrvoApiConfig {
  readonly baseUrl: string;

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  /** Puts an id into a path segment; an ordinary id comes out unchanged. */
  protected segment(id: string): string {
    return encodeURIComponent(id);
  }

  get login(): string {
    return `${this.baseUrl}/api/auth/login`;
  }
  get captcha(): string {
    return `${this.baseUrl}/api/auth/captcha`;
  }
  get logout(): string {
    return `${this.baseUrl}/api/auth/logout`;
  }
  get firstLoginPassword(): string {
    return `${this.baseUrl}/api/auth/password/first-login`;
  }
  get changePassword(): string {
    return `${this.baseUrl}/api/auth/password/change`;
  }
  get me(): string {
    return `${this.baseUrl}/api/core/me`;
  }
  get myPlan(): string {
    return `${this.baseUrl}/api/core/my/plan`;
  }
  get cities(): string {
    return `${this.baseUrl}/api/core/cities`;
  }
  addressSuggestions(cityId: string): string {
    return `${this.baseUrl}/api/core/address-suggestions?city_id=${encodeURIComponent(cityId)}`;
  }
  get events(): string {
    return `${this.baseUrl}/api/core/events`;
  }
  get eventsRead(): string {
    return `${this.baseUrl}/api/core/events/read`;
  }
  get announcementsFeed(): string {
    return `${this.baseUrl}/api/core/announcements/feed`;
  }
}
