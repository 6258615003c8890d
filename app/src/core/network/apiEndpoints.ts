/** Every backend path, relative to the API base URL (which ends in "/api/v1"). */
export class ApiEndpoints {
  /**
   * Static fields are set from top to bottom, so the paths that refreshExempt lists must stay
   * declared above it.
   */
  static readonly login = '/auth/login';
  static readonly logout = '/auth/logout';
  static readonly changePassword = '/auth/change-password';
  static readonly refresh = '/auth/refresh';
  static readonly forgotPassword = '/auth/forgot-password';
  static readonly resetPassword = '/auth/reset-password';
  static readonly inviteVerify = '/auth/invite/verify';
  static readonly register = '/auth/register';

  static readonly patientConsent = '/patients/consent';
  static readonly patientProfile = '/patients/profile';
  static readonly patientDashboard = '/patients/dashboard';

  static readonly symptomLog = '/symptoms/log';
  /**
   * The query is part of the constant, so it also appears in the path that an ApiError reports for
   * the request.
   */
  static readonly symptomHistoryToday = '/symptoms/history?period=today';
  static readonly symptomHistory7Days = '/symptoms/history?period=7days';
  static readonly symptomHistoryMonth = '/symptoms/history?period=month';
  static readonly symptomHistoryGrouped = '/symptoms/history/grouped';

  static readonly medicationCatalog = '/medications/catalog';
  static readonly medications = '/medications';
  static readonly medicationLog = '/medications/log';

  /** Dates as year-month-day of the local date. */
  static symptomHistoryCustom(startDate: string, endDate: string): string {
    // Each value is encoded by itself, so a character such as & or = cannot start another
    // parameter: "a&b" is sent as "a%26b". Neither the format nor the order of the two dates is
    // checked here.
    return (
      '/symptoms/history?period=custom&startDate=' +
      encodeURIComponent(startDate) +
      '&endDate=' +
      encodeURIComponent(endDate)
    );
  }

  /**
   * Encoding keeps the id a single path segment: "a/b" gives "/medications/a%2Fb" rather than a
   * deeper path.
   */
  static medicationById(id: string): string {
    return '/medications/' + encodeURIComponent(id);
  }

  /** On these paths a 401 is an answer about credentials, not an expired token. */
  static readonly refreshExempt: readonly string[] = [
    ApiEndpoints.login,
    ApiEndpoints.refresh,
    ApiEndpoints.register,
    ApiEndpoints.inviteVerify,
    ApiEndpoints.changePassword,
  ];
}
