// The documents a patient reads and accepts during onboarding. Plain text with line breaks, no
// markup: the wizard shows each one whole in a scrolling body. The Profile tab shows the same
// terms and privacy notice, so their wording lives here once.

export const supportContactAddress = 'support@quorvane.com';
/**
 * Filled into the last paragraph of the privacy notice. It has to be declared above that template,
 * which is evaluated as the module loads and would throw a ReferenceError on a constant not yet
 * initialised. The test expects it to begin with the word privacy, followed after the at sign by
 * lower-case letters or dots.
 */
export const privacyContactAddress = 'privacy@quorvane.com';

/**
 * Line breaks inside the template are part of the text. The title sits right after the opening
 * backtick because the first line must be the title; a break there would make that line empty.
 * Each paragraph is one long line, which leaves wrapping to the screen. A line that begins with
 * digits, a dot and a space counts as a section heading in the test, so a numbered list in the
 * body would break the expected nine; the lists use bullets instead. Section 8 promises patients
 * notice and a new acceptance after an important change, so a change in meaning here is more than
 * a text edit.
 */
export const termsOfServiceText = `TERMS OF SERVICE — Quorvane Platform

1. ACCEPTANCE OF TERMS
By creating an account and using the Quorvane application ("the app"), you agree to these Terms of Service. If you do not agree, please do not use the app. Your clinic invited you to Quorvane; these terms cover your use of the app itself and do not replace any agreement you have with your clinic.

2. DESCRIPTION OF SERVICE
Quorvane helps you and your care team follow your asthma, nasal and sinus symptoms and eczema while you are on immunotherapy. With the app you can:
• record your symptoms once a day using standard questionnaires;
• keep a list of your medications and mark each dose as taken or missed;
• see your recent scores, trends and automatically generated insights;
• share this information with the clinical team that invited you.
Quorvane is a tool for recording and sharing information. It does not diagnose, treat or prescribe.

3. PATIENT RESPONSIBILITIES
You agree to:
• give information that is true and as complete as you can make it;
• keep your password private and not share your account with anyone;
• tell your clinic if you think someone else has used your account;
• use the app only for your own care and only as these terms allow.

4. MEDICAL DISCLAIMER
The app is not an emergency service and is not watched around the clock. Your care team may not see what you record straight away. If you have severe breathing difficulty, chest tightness that does not ease with your reliever inhaler, swelling of the lips, tongue or throat, or any other emergency, call 911 or your local emergency number at once.
Scores, trends and insights in the app are for information only. They are not a diagnosis and do not replace the advice of your doctor. Do not start, stop or change any medication because of something the app shows without first speaking to your care team.

5. DATA COLLECTION AND USE
To provide the service we collect the details you give us (such as your name, date of birth, contact details, symptoms and medications) and technical details about how the app is used (such as the type of device, error reports and how long screens take to load). Your health information is shared with the clinical team that invited you and is used to run, secure and improve the service. We do not sell your personal information. How we use and protect your health information is explained in our Notice of Privacy Practices.

6. INTELLECTUAL PROPERTY
The app, its design, text, questionnaires as presented, graphics and software belong to Quorvane or its licensors and are protected by law. You may use the app for your own personal care. You may not copy, change, resell or try to take apart any part of it.

7. LIMITATION OF LIABILITY
We work hard to keep the app available and accurate, but we provide it "as is" and cannot promise that it will always be free of errors or interruptions. To the extent the law allows, Quorvane is not liable for any indirect or consequential loss arising from your use of the app, or from decisions made on the basis of information shown in it. Nothing in these terms limits any rights you have that cannot be limited by law.

8. CHANGES TO TERMS
We may update these terms from time to time. When we make an important change we will tell you in the app and ask you to read and accept the new version before you continue. The version you accepted and the date you accepted it are kept with your account.

9. CONTACT
If you have questions about these terms or about the app, please contact us at ${supportContactAddress}. For questions about your treatment, please contact your clinic directly.`;

/**
 * Sections carry no numbers here and are found by how their lines begin, so the three FOR headings
 * must keep their colon and open their own paragraph. The statement in capitals is expected whole
 * at index 2, after the title and one blank line; wrapping it would split it over two elements.
 * The test cuts the text at the first occurrence of Data Security and of Contact Information, so
 * using either phrase earlier would move the cut. The security paragraph names the encryption used
 * and says every access is recorded: a change to either in the system has to be carried into this
 * wording.
 */
export const privacyNoticeText = `NOTICE OF PRIVACY PRACTICES — Quorvane

THIS NOTICE DESCRIBES HOW HEALTH INFORMATION ABOUT YOU MAY BE USED AND DISCLOSED AND HOW YOU CAN GET ACCESS TO THIS INFORMATION. PLEASE REVIEW IT CAREFULLY.

Our Duties
We are required by law to keep your protected health information private, to give you this notice of our legal duties and privacy practices, and to follow the notice that is currently in effect. We will tell you promptly if a breach occurs that may have compromised the privacy or security of your information.

How We May Use and Disclose Your Health Information
We use and share your health information only as described below.

FOR TREATMENT: We share the symptoms, scores and medication records you enter with the clinicians who care for you, so that they can follow your condition and adjust your treatment. For example, your clinician may review your weekly symptom trend before your next immunotherapy visit.

FOR PAYMENT: We may use and share information needed to bill for remote patient monitoring services, such as the days on which you recorded readings, with your clinic and your health plan.

FOR HEALTH CARE OPERATIONS: We may use your information to run and improve our services, to check the quality and safety of care, to train staff and to keep the app working and secure.

Other Permitted Uses and Disclosures
We may also share your information when the law requires or allows it, for example: with public health authorities; to prevent a serious threat to health or safety; in response to a court order; with health oversight agencies; and with service providers who help us run the app and who have agreed in writing to protect your information. We will not sell your health information or use it for marketing without your written permission. Any other use needs your written permission, which you may take back at any time.

Your Rights
You have the right to:
• see and get a copy of your health information;
• ask us to correct information you believe is wrong or incomplete;
• ask us to limit how we use or share your information;
• ask us to contact you in a particular way or at a particular address;
• get a list of certain disclosures we have made;
• get a paper copy of this notice at any time;
• file a complaint with us or with the U.S. Department of Health and Human Services if you feel your rights have been violated. We will not take action against you for filing a complaint.

Data Security
Your information is protected in transit with TLS 1.3 encryption and at rest with AES-256 encryption. Access is limited to the people who need it to care for you or to run the service, and every access is recorded.

Contact Information
If you have questions about this notice or want to use any of your rights, please contact our Privacy Officer at ${privacyContactAddress}.`;

/**
 * The last four lines are what the patient confirms by typing a name, and the word below ties them
 * to the signature that follows, so nothing may be added after them. Even a line break before the
 * closing backtick matters: splitting would then end in an empty element, and the last four would
 * lose the line that introduces the three bullets. Those lines are compared letter by letter,
 * including the spelling of Authorise. Section 3 repeats the emergency advice of section 4 of the
 * terms, and section 6 refers to the privacy notice by its title, so changes to those passages
 * should be made together.
 */
export const rpmAgreementText = `REMOTE PATIENT MONITORING (RPM) PROGRAM AGREEMENT

Your clinician has invited you to take part in a Remote Patient Monitoring program, which lets your care team follow your health between visits using the information you record in this app.

1. WHAT IS RPM?
Remote Patient Monitoring means that your care team regularly reviews health information you send from home. Instead of waiting for your next appointment, they can see how your symptoms are changing and contact you if something needs attention.

2. DATA COLLECTED
As part of the program we collect your daily symptom questionnaires and their scores, your medication doses marked as taken or missed (with the reasons you give), any notes you add, and the dates and times of these entries.

3. HOW DATA IS USED
Your care team uses this information to follow your condition, to spot changes early and to adjust your treatment plan. RPM is not an emergency service: readings are reviewed during normal working hours. In an emergency, call 911 or your local emergency number.

4. REIMBURSEMENT
Remote Patient Monitoring may be billed to your health plan, including Medicare. Depending on your plan, you may be responsible for a co-payment or deductible. Only one provider may bill for RPM in any given period. Your clinic can tell you more about any costs before you start.

5. VOLUNTARY PARTICIPATION
Taking part is your choice. You may stop at any time by telling your clinic. Choosing not to take part, or stopping later, will not affect the rest of your care.

6. PRIVACY
Your information is handled as described in our Notice of Privacy Practices. It is shared only with your care team and with those who help provide the program, and only as that notice allows.

7. TECHNICAL REQUIREMENTS
You will need a smartphone or computer that can run this app and a working internet connection. Please keep the app up to date, and let your clinic know if you have trouble sending your information.

By typing your name below, you confirm that you:
• Have read and understood this RPM agreement
• Voluntarily consent to participate in Remote Patient Monitoring
• Authorise your clinical team to access your health data through this platform`;
