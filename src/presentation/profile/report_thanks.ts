/** The thanks after a report, of a user (the profile) or of a post (the feed). */
export const reportThanksMessage = 'ご報告ありがとうございます。\nいただいた情報は、Solvaneコミュニティをより安全なものにするために役立てさせていただきます。';
